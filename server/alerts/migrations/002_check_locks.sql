-- One check per region at a time across instances: a row per lock, held until its time runs out, so a
-- holder that died frees it by itself.
CREATE TABLE check_locks (
  name TEXT PRIMARY KEY,
  holder TEXT NOT NULL,
  until_ms BIGINT NOT NULL
);
