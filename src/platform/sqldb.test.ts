// The database layer against the real SQLite engine: its ordering rules, rollback on failure,
// the shape of result sets and the binding of values.
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { describe, expect, test } from 'vitest';
import {
  openDatabase,
  SqlErrorCode,
  type Database,
  type EngineLoader,
  type SqlError,
  type SqlResultSet,
  type SqlRow,
  type SqlTransaction,
} from './sqldb';

/**
 * The engine starts loading once, when the module is evaluated, and every loader below ends in
 * this same promise. Sharing it carries no tables from test to test, because tables live in the
 * separate databases opened on it.
 */
const engine: Promise<Sqlite3Static> = sqlite3InitModule();

/**
 * Each call gets a TransactionQueue and a connection of its own: openDatabase() takes the
 * page-wide shared queue only for persistent storage without a custom loader. Tests can therefore
 * reuse the table name t without seeing each other's rows.
 */
function memoryDb(loadEngine: EngineLoader = () => engine): Database {
  return openDatabase('test', '1.0', 'Test', 65536, { storage: 'memory', loadEngine });
}

interface Outcome {
  /**
   * Undefined means the transaction committed; a test for failure has to look here, since the
   * promise from finish() does not reject.
   */
  error?: SqlError;
  /** Everything the transaction's error callback was called with. */
  errorArgs?: unknown[];
}

/** Requests a transaction and resolves once it has committed or failed. */
function finish(db: Database, body: (tx: SqlTransaction) => void): Promise<Outcome> {
  // The rest parameter records the whole argument list, so a test can check that the error arrives
  // alone and not beside a transaction handle. If neither callback were called, the promise would
  // stay pending and the test would time out.
  return new Promise((resolve) => {
    db.transaction(
      body,
      (...args: unknown[]) => resolve({ error: args[0] as SqlError, errorArgs: args }),
      () => resolve({}),
    );
  });
}

/** Runs one query in a transaction of its own and gives back its rows. */
async function query(db: Database, sql: string, args: unknown[] = []): Promise<SqlRow[]> {
  // Filled by the statement callback but handed back only after finish() resolves, so the caller
  // sees rows of a transaction that has already committed.
  let rows: SqlRow[] = [];
  const outcome = await finish(db, (tx) =>
    tx.executeSql(sql, args as never, (_tx, rs) => {
      // Copies the rows into a plain array that toEqual can compare. The cast drops the null that
      // item() gives for an index out of range, which i cannot reach here.
      rows = Array.from({ length: rs.rows.length }, (_, i) => rs.rows.item(i) as SqlRow);
    }),
  );
  // Without this throw, a failed query would look like an empty table, and the rollback tests,
  // which expect [], would pass for the wrong reason.
  if (outcome.error) throw new Error(`query failed: ${outcome.error.message}`);
  return rows;
}

/**
 * An engine whose databases know the SQL function trace(label), which notes "sql:label" when the
 * statement runs: it shows when statements run relative to the app's callbacks.
 */
function tracedEngine(events: string[]): EngineLoader {
  return async () => {
    const sqlite3 = await engine;
    // SQL functions belong to one SQLite connection, so trace has to be registered in the
    // constructor, on each database the layer opens by itself.
    class TracedDb extends sqlite3.oo1.DB {
      constructor(filename?: string, flags?: string, vfs?: string) {
        super(filename, flags, vfs);
        // oo1 takes the number of SQL arguments from the function's length minus one, for the
        // context pointer. The unused _ctx must stay: two parameters here make trace a function of
        // one argument.
        this.createFunction('trace', (_ctx: number, label: unknown) => {
          events.push(`sql:${String(label)}`);
          return String(label);
        });
      }
    }
    // Copies the engine object and its oo1 namespace rather than assigning to them, so the shared
    // engine keeps its own DB class for the other tests. openConnection() looks up sqlite3.oo1.DB
    // and so constructs the traced class.
    return { ...sqlite3, oo1: { ...sqlite3.oo1, DB: TracedDb } } as Sqlite3Static;
  };
}

describe('ordering', () => {
  test('statements run in queue order, each callback before the next statement; one queued from a callback goes last', async () => {
    const events: string[] = [];
    const db = memoryDb(tracedEngine(events));
    const step = (tx: SqlTransaction, label: string, then?: (tx: SqlTransaction) => void) =>
      tx.executeSql('SELECT trace(?) AS label', [label], (tx2, rs) => {
        // The label is read from the returned row, not from the closure, so the event also proves
        // that the callback got its own statement's result.
        events.push(`cb:${String(rs.rows.item(0)?.label)}`);
        then?.(tx2);
      });

    const outcome = await finish(db, (tx) => {
      // s4 is queued only when s1's callback runs. By then the body has returned and s2 and s3 are
      // waiting, so the queue s2, s3 becomes s2, s3, s4.
      step(tx, 's1', (tx2) => step(tx2, 's4'));
      step(tx, 's2');
      step(tx, 's3');
    });

    expect(outcome.error).toBeUndefined();
    expect(events).toEqual(['sql:s1', 'cb:s1', 'sql:s2', 'cb:s2', 'sql:s3', 'cb:s3', 'sql:s4', 'cb:s4']);
  });

  test('transactions run one at a time in request order; one requested inside a transaction comes after those waiting', async () => {
    const events: string[] = [];
    const db = memoryDb(tracedEngine(events));
    // Builds a transaction body that notes its start and queues one traced statement; `more` runs
    // in that statement's callback, while the transaction is still open.
    const labelled = (name: string, more?: (tx: SqlTransaction) => void) => (tx: SqlTransaction) => {
      events.push(`body:${name}`);
      tx.executeSql('SELECT trace(?)', [`${name}.1`], (tx2) => {
        more?.(tx2);
      });
    };
    const done = (name: string) => () => events.push(`done:${name}`);

    // Only T4's success is awaited, because it should finish last. If T4 ran too early, the event
    // list would be cut short and the comparison below would fail.
    const last = new Promise<void>((resolve) => {
      db.transaction(
        labelled('T1', (tx) => {
          // From inside T1: T4 waits behind T2 and T3; T1's own extra statement stays in T1.
          db.transaction(labelled('T4'), undefined, () => {
            events.push('done:T4');
            resolve();
          });
          tx.executeSql('SELECT trace(?)', ['T1.2']);
        }),
        undefined,
        done('T1'),
      );
      db.transaction(labelled('T2'), undefined, done('T2'));
      db.transaction(labelled('T3'), undefined, done('T3'));
    });
    await last;

    expect(events).toEqual([
      'body:T1',
      'sql:T1.1',
      'sql:T1.2',
      'done:T1',
      'body:T2',
      'sql:T2.1',
      'done:T2',
      'body:T3',
      'sql:T3.1',
      'done:T3',
      'body:T4',
      'sql:T4.1',
      'done:T4',
    ]);
  });

  // A microtask-based start would run the body before the handler's later promise continuations.
  test.each([
    ['an event handler', (request: () => void) => request()],
    [
      'a statement callback of a running transaction',
      (request: () => void, db: Database) => db.transaction((tx) => tx.executeSql('SELECT 1', [], () => request())),
    ],
    [
      'the success callback of a finished transaction',
      (request: () => void, db: Database) =>
        db.transaction(
          () => undefined,
          undefined,
          () => request(),
        ),
    ],
  ])('a transaction requested by %s starts only after that task has finished', async (_name, requestFrom) => {
    const db = memoryDb();
    await finish(db, () => undefined); // the engine is loaded: no waiting hides an early start
    // Marks how far the requesting code has got: 'before', then 'after the call', then the final
    // text once its promise continuations have run. The body copies the value it finds, which
    // shows when it started.
    let state = 'before';
    let seenByBody: string | undefined;
    let ranDuringRequest = false;
    const started = new Promise<void>((resolve) => {
      requestFrom(() => {
        db.transaction(() => {
          seenByBody = state;
          resolve();
        });
        // Checked right after transaction() returns: seenByBody is still undefined unless the body
        // ran inside the call itself.
        ranDuringRequest = seenByBody !== undefined;
        state = 'after the call';
        // Returning a promise from then() costs extra microtask turns, so the last state is set
        // several turns later. A body started by a single microtask would still find 'after the
        // call'; one started in a new task finds the final text, since microtasks are drained
        // first.
        void Promise.resolve()
          .then(() => Promise.resolve())
          .then(() => {
            state = 'after the handler and its promise continuations';
          });
      }, db);
    });
    await started;

    expect(ranDuringRequest).toBe(false);
    expect(seenByBody).toBe('after the handler and its promise continuations');
  });

  test('requests made before the engine has loaded wait, then run in request order', async () => {
    // The Promise executor runs synchronously, so release is the real resolver before anything
    // uses it. The empty function only satisfies the compiler, which cannot see that assignment.
    let release: () => void = () => undefined;
    const loading = new Promise<void>((resolve) => {
      release = resolve;
    });
    const db = memoryDb(() => loading.then(() => engine));
    const events: string[] = [];
    const request = (name: string, body: (tx: SqlTransaction) => void) =>
      new Promise<void>((resolve) => {
        // Both outcomes resolve the promise, and an error is noted in events, so a failure shows
        // up in the compared list instead of leaving Promise.all pending.
        db.transaction(
          (tx) => {
            events.push(`body:${name}`);
            body(tx);
          },
          (error) => {
            events.push(`error:${name}:${error.message}`);
            resolve();
          },
          () => {
            events.push(`done:${name}`);
            resolve();
          },
        );
      });

    // The array is evaluated from left to right, so all three requests are made in this order
    // while the engine is still held back. The order matters: the second and third insert into the
    // table that the first creates.
    const all = Promise.all([
      request('create', (tx) => {
        tx.executeSql('CREATE TABLE t (v TEXT)');
        tx.executeSql('INSERT INTO t VALUES (?)', ['a']);
      }),
      request('second', (tx) => tx.executeSql('INSERT INTO t VALUES (?)', ['b'])),
      request('third', (tx) => tx.executeSql('INSERT INTO t VALUES (?)', ['c'])),
    ]);
    // Gives a body that wrongly starts without the engine 30 ms to show itself; the loader cannot
    // finish before release() is called.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(events).toEqual([]);

    release();
    await all;

    expect(events).toEqual(['body:create', 'done:create', 'body:second', 'done:second', 'body:third', 'done:third']);
    expect(await query(db, 'SELECT v FROM t ORDER BY rowid')).toEqual([{ v: 'a' }, { v: 'b' }, { v: 'c' }]);
  });
});

describe('failure and rollback', () => {
  // The table is committed in a transaction of its own, so rolling back the tested one leaves it
  // in place and the later SELECT finds an empty table, not a missing one. The primary key on id
  // is what makes a second row with id 1 fail.
  async function withTable(): Promise<Database> {
    const db = memoryDb();
    const setup = await finish(db, (tx) => tx.executeSql('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)'));
    expect(setup.error).toBeUndefined();
    return db;
  }

  // Each case runs between a good first insert and a third statement that must never run.
  test.each<[string, (tx: SqlTransaction) => void, number, RegExp]>([
    [
      'a constraint failure',
      (tx) => tx.executeSql('INSERT INTO t VALUES (?, ?)', [1, 'again']),
      SqlErrorCode.CONSTRAINT_ERR,
      /UNIQUE constraint failed: t\.id/,
    ],
    ['an unknown table', (tx) => tx.executeSql('INSERT INTO nowhere VALUES (?)', [1]), SqlErrorCode.SYNTAX_ERR, /no such table: nowhere/],
    ['bad syntax', (tx) => tx.executeSql('INSERT INTO t VALUS (2)'), SqlErrorCode.SYNTAX_ERR, /syntax error/],
    [
      'too few arguments',
      (tx) => tx.executeSql('INSERT INTO t VALUES (?, ?)', [2]),
      SqlErrorCode.SYNTAX_ERR,
      /2 placeholder\(s\) but 1 argument/,
    ],
    ['a COMMIT of its own', (tx) => tx.executeSql('COMMIT'), SqlErrorCode.SYNTAX_ERR, /transaction statements are not allowed/],
    [
      'a second statement in one text',
      (tx) => tx.executeSql("INSERT INTO t VALUES (2, 'x'); DELETE FROM t"),
      SqlErrorCode.SYNTAX_ERR,
      /only one statement/,
    ],
    [
      'a statement callback that throws',
      (tx) =>
        tx.executeSql('SELECT 1', [], () => {
          throw new Error('boom');
        }),
      SqlErrorCode.UNKNOWN_ERR,
      /statement callback threw: boom/,
    ],
    [
      'an argument SQLite cannot store',
      (tx) => tx.executeSql('INSERT INTO t VALUES (?, ?)', [2, { v: 1 } as never]),
      SqlErrorCode.UNKNOWN_ERR,
      /argument 2 is a object/,
    ],
  ])('%s rolls the whole transaction back and reports code and message', async (_name, failingStep, code, message) => {
    const db = await withTable();
    const events: string[] = [];
    // The success callback also resolves the promise, so a transaction that wrongly commits fails
    // the checks below instead of leaving the test waiting.
    let succeeded = false;
    const outcome = await new Promise<Outcome>((resolve) => {
      db.transaction(
        (tx) => {
          // The failing step is requested from the first insert's callback, so row 1 has certainly
          // been written by then and the empty table at the end proves a real rollback.
          tx.executeSql('INSERT INTO t VALUES (?, ?)', [1, 'first'], (tx2) => {
            events.push('first');
            failingStep(tx2);
            tx2.executeSql('INSERT INTO t VALUES (?, ?)', [3, 'third'], () => events.push('third'));
          });
        },
        (...args: unknown[]) => resolve({ error: args[0] as SqlError, errorArgs: args }),
        () => {
          succeeded = true;
          resolve({});
        },
      );
    });

    expect(succeeded).toBe(false);
    // The transaction's error callback gets the error only, whereas a statement's error callback
    // gets a transaction handle before it.
    expect(outcome.errorArgs).toHaveLength(1);
    expect(outcome.error?.code).toBe(code);
    expect(outcome.error?.message).toMatch(message);
    // The rollback undoes rows, not what callbacks have already done: 'first' stays in the list
    // although its row is gone.
    expect(events).toEqual(['first']);
    expect(await query(db, 'SELECT id FROM t')).toEqual([]);
  });

  test('a body that throws rolls back what it queued and reports UNKNOWN_ERR', async () => {
    const db = await withTable();
    const outcome = await finish(db, (tx) => {
      tx.executeSql('INSERT INTO t VALUES (?, ?)', [1, 'first']);
      throw new Error('body broke');
    });
    expect(outcome.error).toMatchObject({ code: SqlErrorCode.UNKNOWN_ERR });
    expect(outcome.error?.message).toMatch(/body broke/);
    expect(await query(db, 'SELECT id FROM t')).toEqual([]);
  });

  // The last value of each case says whether the transaction should commit. Only the result false
  // does that; returning nothing counts as not handled.
  test.each<[string, () => boolean | void, boolean]>([
    ['returns false: handled, the transaction goes on', () => false, true],
    ['returns true: rolled back', () => true, false],
    ['returns nothing: rolled back', () => undefined, false],
    [
      'throws: rolled back',
      () => {
        throw new Error('handler broke');
      },
      false,
    ],
  ])('a statement error callback that %s', async (_name, handler, commits) => {
    const db = await withTable();
    const seen: unknown[][] = [];
    const outcome = await finish(db, (tx) => {
      tx.executeSql('INSERT INTO t VALUES (?, ?)', [1, 'first']);
      tx.executeSql('INSERT INTO t VALUES (?, ?)', [1, 'duplicate'], undefined, (...args: unknown[]) => {
        // Keeps the arguments of each call, so the checks can show that the handler ran once, for
        // the duplicate alone, with the handle first and the error second.
        seen.push(args);
        return handler();
      });
      tx.executeSql('INSERT INTO t VALUES (?, ?)', [3, 'third']);
    });

    expect(seen).toHaveLength(1);
    expect(seen[0]?.[0]).toHaveProperty('executeSql');
    expect(seen[0]?.[1]).toMatchObject({ code: SqlErrorCode.CONSTRAINT_ERR });
    expect(outcome.error === undefined).toBe(commits);
    // With a handled failure, ids 1 and 3 are committed and the duplicate leaves no trace, giving
    // 'first' and 'third'. Otherwise the first insert is undone as well and the table is empty.
    expect(await query(db, 'SELECT v FROM t ORDER BY id')).toEqual(commits ? [{ v: 'first' }, { v: 'third' }] : []);
  });

  // The database is opened by a function so that this happens inside the running test and not
  // while the table of cases is being built.
  test.each<[string, () => Database, RegExp]>([
    [
      'the engine cannot be loaded',
      () => memoryDb(() => Promise.reject(new Error('sqlite3.wasm: HTTP 404'))),
      /engine could not be loaded: sqlite3\.wasm: HTTP 404/,
    ],
    [
      'there is no persistent storage (Node has no localStorage)',
      () => openDatabase('db', '1.0', 'Db', 1024),
      /could not open the database: .*localStorage/,
    ],
  ])('when %s, every transaction reports DATABASE_ERR in order and no body runs', async (_name, open, message) => {
    const db = open();
    const events: string[] = [];
    let calledDuringRequest = false;
    // map() makes both requests before either error is delivered, so the event list also proves
    // the reporting order.
    const outcomes = await Promise.all(
      ['first', 'second'].map(
        (name) =>
          new Promise<SqlError>((resolve) => {
            // Each request has its own flag, set once transaction() has returned. An error
            // callback that finds it false was called from inside the call.
            let returned = false;
            db.transaction(
              () => events.push(`body:${name}`),
              (error) => {
                if (!returned) calledDuringRequest = true;
                events.push(`error:${name}`);
                resolve(error);
              },
              () => events.push(`done:${name}`),
            );
            returned = true;
          }),
      ),
    );

    expect(calledDuringRequest).toBe(false);
    expect(events).toEqual(['error:first', 'error:second']);
    for (const error of outcomes) {
      expect(error.code).toBe(SqlErrorCode.DATABASE_ERR);
      expect(error.message).toMatch(message);
    }
  });

  test('a transaction handle cannot queue statements once its transaction is over', async () => {
    const db = memoryDb();
    let kept: SqlTransaction | undefined;
    await finish(db, (tx) => {
      kept = tx;
    });
    // executeSql throws directly to its caller here, as there is no transaction left whose error
    // callback could take the failure. If the body had never run, kept would be undefined, nothing
    // would throw and the expectation would fail.
    expect(() => kept?.executeSql('SELECT 1')).toThrow(/transaction has finished/);
  });
});

describe('result sets', () => {
  test('rows, insertId and rowsAffected describe what each statement did', async () => {
    const db = memoryDb();
    // Result sets are read after the transaction is over. That works because step() collects all
    // rows into a plain array before the statement is finalized.
    const kept = new Map<string, SqlResultSet>();
    const keep = (name: string) => (_tx: SqlTransaction, rs: SqlResultSet) => {
      kept.set(name, rs);
    };
    // expect.fail throws, so a missing callback is reported by its statement's name and not as a
    // property read on undefined.
    const result = (name: string): SqlResultSet => kept.get(name) ?? expect.fail(`statement ${name} gave no result`);
    const outcome = await finish(db, (tx) => {
      tx.executeSql('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT, n INTEGER)');
      tx.executeSql('INSERT INTO t (v, n) VALUES (?, ?)', ['a', 1], keep('insertA'));
      tx.executeSql('INSERT INTO t (v, n) VALUES (?, ?)', ['b', 2], keep('insertB'));
      tx.executeSql('SELECT last_insert_rowid() AS last', [], keep('lastRowid'));
      tx.executeSql('UPDATE t SET n = n + 10', [], keep('updateAll'));
      tx.executeSql('SELECT id, v, n AS amount FROM t ORDER BY id', [], keep('select'));
      tx.executeSql('CREATE TABLE other (x)', [], keep('create'));
      tx.executeSql('DELETE FROM t WHERE id = ?', [99], keep('deleteMissing'));
      // Removes the highest id, leaving 1. Without AUTOINCREMENT, SQLite gives the next row the
      // highest id plus one, which is 2 again.
      tx.executeSql('DELETE FROM t WHERE id = ?', [2], keep('deleteB'));
      // SQLite hands out id 2 again: the same row id as the previous insert.
      tx.executeSql('INSERT INTO t (v, n) VALUES (?, ?)', ['c', 3], keep('insertReusingId'));
    });
    expect(outcome.error).toBeUndefined();

    const shape = (rs: SqlResultSet) => ({ insertId: rs.insertId, rowsAffected: rs.rowsAffected, length: rs.rows.length });
    expect(shape(result('insertA'))).toEqual({ insertId: 1, rowsAffected: 1, length: 0 });
    expect(shape(result('insertB'))).toEqual({ insertId: 2, rowsAffected: 1, length: 0 });
    expect(result('lastRowid').rows.item(0)).toEqual({ last: 2 });
    // SQLite's last inserted row id is still 2 at this point; insertId is undefined because run()
    // reports it only for INSERT and REPLACE statements.
    expect(shape(result('updateAll'))).toEqual({ insertId: undefined, rowsAffected: 2, length: 0 });
    // After a SELECT, SQLite's change count still holds the 2 of the UPDATE. run() compares the
    // connection's total changes before and after the statement, finds them equal and reports 0.
    expect(shape(result('select'))).toEqual({ insertId: undefined, rowsAffected: 0, length: 2 });
    // The UPDATE turned 1 into 11, and the alias amount, not the column name n, becomes the key of
    // the row.
    expect(result('select').rows.item(0)).toEqual({ id: 1, v: 'a', amount: 11 });
    expect(result('select').rows.item(1)).toEqual({ id: 2, v: 'b', amount: 12 });
    expect([result('select').rows.item(2), result('select').rows.item(-1)]).toEqual([null, null]);
    expect(shape(result('create'))).toEqual({ insertId: undefined, rowsAffected: 0, length: 0 });
    expect(shape(result('deleteMissing'))).toEqual({ insertId: undefined, rowsAffected: 0, length: 0 });
    expect(shape(result('deleteB'))).toEqual({ insertId: undefined, rowsAffected: 1, length: 0 });
    // The last row id is 2 before and after this insert, so comparing the two could not reveal it.
    // The statement's first word and its change count decide that there is an insertId.
    expect(shape(result('insertReusingId'))).toEqual({ insertId: 2, rowsAffected: 1, length: 0 });
  });
});

describe('bound parameters', () => {
  test('texts holding quotes and SQL are stored and read back as data', async () => {
    const db = memoryDb();
    const hostile = ["x'); DROP TABLE t; --", 'O\'Brien "the ?" 100%', 'semi;colon -- and /* comment */'];
    const args = [...hostile];
    const outcome = await finish(db, (tx) => {
      tx.executeSql('CREATE TABLE t (Nombre VARCHAR(10))');
      tx.executeSql('INSERT INTO t VALUES (?)', [args[0]]);
      tx.executeSql('INSERT INTO t VALUES (?)', [args[1]]);
      // Held in a variable so that it can be altered after queueing. Queued statements run later,
      // so an insert that read this array only then would store the altered text.
      const third = [args[2]];
      tx.executeSql('INSERT INTO t VALUES (?)', third);
      third[0] = 'changed after queueing'; // the statement keeps the value it was given
    });
    expect(outcome.error).toBeUndefined();
    // VARCHAR(10) sets no length limit in SQLite, so these longer texts come back whole. That t
    // can still be read also shows the DROP TABLE text was never run.
    expect(await query(db, 'SELECT Nombre FROM t ORDER BY rowid')).toEqual(hostile.map((Nombre) => ({ Nombre })));
    expect(await query(db, 'SELECT count(*) AS n FROM t WHERE Nombre = ?', [hostile[0]])).toEqual([{ n: 1 }]);
  });

  test('texts bind as texts, numbers as numbers, null and undefined as NULL; column affinity still applies', async () => {
    const db = memoryDb();
    // A bare placeholder has no column and so no affinity: typeof() shows the type exactly as
    // bound. run() turns undefined into null before binding.
    expect(
      await query(db, 'SELECT typeof(?) AS a, typeof(?) AS b, typeof(?) AS c, typeof(?) AS d, typeof(?) AS e', [
        '12',
        12,
        1.5,
        null,
        undefined,
      ]),
    ).toEqual([{ a: 'text', b: 'integer', c: 'real', d: 'null', e: 'null' }]);

    await finish(db, (tx) => {
      tx.executeSql('CREATE TABLE s (perfilSpotId INTEGER, Lat VARCHAR(10))');
      // Both values are bound as texts, and the columns decide what is stored: INTEGER affinity
      // makes '123' the number 123, while VARCHAR has text affinity and keeps the zeros of
      // '007.50'.
      tx.executeSql('INSERT INTO s VALUES (?, ?)', ['123', '007.50']);
    });
    // An INTEGER column stores a whole-number text as that number, so a text id still matches.
    expect(await query(db, 'SELECT perfilSpotId, Lat FROM s WHERE perfilSpotId = ?', ['123'])).toEqual([
      { perfilSpotId: 123, Lat: '007.50' },
    ]);
  });
});
