-- The alerts: one row per saved search a phone asked to hear about, with the push subscription that
-- is its only identity, the search as the app sends it, and the good windows its last check found.
-- The same text runs on SQLite and PostgreSQL: only types both know.
CREATE TABLE alerts (
  id TEXT PRIMARY KEY,
  token_hash TEXT NOT NULL,
  endpoint TEXT NOT NULL,
  key_p256dh TEXT NOT NULL,
  key_auth TEXT NOT NULL,
  place TEXT NOT NULL,
  lat DOUBLE PRECISION NOT NULL,
  lng DOUBLE PRECISION NOT NULL,
  radius_km DOUBLE PRECISION NOT NULL,
  sport TEXT NOT NULL,
  filter TEXT NOT NULL,
  language TEXT NOT NULL,
  region INTEGER NOT NULL,
  known_windows TEXT NOT NULL,
  created_ms BIGINT NOT NULL
);
CREATE INDEX alerts_by_endpoint ON alerts (endpoint);
CREATE INDEX alerts_by_region ON alerts (region);
