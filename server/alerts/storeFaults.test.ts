// A store that fails stops the alerts and nothing else, and they come back by themselves: SQLite in a
// folder that cannot be written at start, files made immutable while running, a full disk (a small
// tmpfs), and a real PostgreSQL crashed while an alert is being written. Each time a search still
// answers, the alert calls answer 503 with a Retry-After and a code, the log says it once, and the
// first call after the store is mended succeeds. The last cases start server/main.ts itself, whose
// process must live on.
import { spawn, spawnSync } from 'node:child_process';
import { appendFileSync, chmodSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import webpush from 'web-push';
import { buildApp } from '../app.js';
import type { ForecastProvider, ForecastSeries } from '../forecast/provider.js';
import type { Spot } from '../spots/catalogue.js';
import { emptySeries } from '../forecast/provider.js';
import { makeStaticFixture, type StaticFixture } from '../staticFixture.js';
import { startPostgres, type TestPostgres } from '../testing/postgresServer.js';
import { postgresStore } from './postgresStore.js';
import { DEFAULT_PUSH_HOSTS } from './pushHosts.js';
import { sqliteStore } from './sqliteStore.js';
import type { AlertStore } from './store.js';
import { guardedStore, isStoreOutage, StoreUnavailable } from './storeFaults.js';

const NOW = new Date('2026-06-20T08:00:00Z');
const SPOT: Spot = { id: 7, nombre: 'Valdevaqueros', lat: 36.07, lng: -5.69, idMareas: 0, olas: false, tz: 'Europe/Madrid', offshore: [] };
const vapid = { ...webpush.generateVAPIDKeys(), subject: 'mailto:tests@brisquel.invalid' };
const ROOT = process.getuid?.() === 0;

const provider: ForecastProvider = {
  name: 'fixed',
  forecast: async (spots) => new Map(spots.map((spot): [number, ForecastSeries] => [spot.id, emptySeries()])),
};

let endpoints = 0;
function alertBody() {
  const keys = {
    p256dh: Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 7)]).toString('base64url'),
    auth: Buffer.alloc(16, 3).toString('base64url'),
  };
  return {
    nombre: 'Tarifa',
    lat: '36.01',
    lng: '-5.605',
    radio: '50',
    perfil: 'kite',
    parametros: 'vientos-kite-min-general:15',
    idioma: 'en',
    subscription: { endpoint: `https://fcm.googleapis.com/fcm/send/phone-${++endpoints}`, keys },
  };
}

/** As root, permissions do not hold: the immutable flag does. */
function lockFolder(dir: string, locked: boolean): void {
  if (ROOT) {
    const paths = [dir, ...readdirSync(dir).map((name) => join(dir, name))];
    const done = spawnSync('chattr', [locked ? '+i' : '-i', ...paths], { encoding: 'utf8' });
    if (done.status !== 0) throw new Error(`chattr failed: ${done.stderr}`);
  } else chmodSync(dir, locked ? 0o555 : 0o755);
}

interface Running {
  app: FastifyInstance;
  lines: string[];
}

async function appOn(store: AlertStore, storeMigrationWaitMs?: number): Promise<Running> {
  const lines: string[] = [];
  const app = await buildApp({
    catalogue: [SPOT],
    provider,
    now: () => NOW,
    logger: { level: 'warn', stream: { write: (line) => lines.push(line) } },
    alerts: {
      store,
      hosts: { hosts: DEFAULT_PUSH_HOSTS, loopbackHttp: false },
      vapid,
      schedule: false,
      storeRetryMs: 50,
      storeMigrationWaitMs,
    },
  });
  await app.ready();
  return { app, lines };
}

const create = (app: FastifyInstance) => app.inject({ method: 'POST', url: '/rest/alertas', payload: alertBody() });
const search = (app: FastifyInstance) =>
  app.inject({
    method: 'POST',
    url: '/rest/posiciones/pronoPost',
    payload: { lat: '36.01', lng: '-5.605', radio: '50', parametros: null },
  });
const said = (lines: string[], pattern: RegExp) => lines.filter((line) => pattern.test(String(JSON.parse(line).msg))).length;

/** The alert calls are off, with the reply and the single log line that say so, while a search answers. */
async function expectAlertsOff({ app, lines }: Running): Promise<void> {
  for (let i = 0; i < 3; i++) {
    const reply = await create(app);
    expect(reply.statusCode, reply.body).toBe(503);
    expect(reply.json()).toMatchObject({ code: 'alerts-unavailable', message: expect.stringMatching(/alerts are unavailable/) });
    expect(Number(reply.headers['retry-after'])).toBeGreaterThanOrEqual(1);
  }
  const remove = await app.inject({
    method: 'DELETE',
    url: `/rest/alertas/${'A'.repeat(16)}`,
    headers: { authorization: `Bearer ${'x'.repeat(32)}` },
  });
  expect(remove.statusCode).toBe(503);
  const found = await search(app);
  expect(found.statusCode, found.body).toBe(200);
  expect(found.json()).toHaveLength(1);
  expect(said(lines, /^alerts off: /)).toBe(1);
}

/** Asks until an alert is stored again (the guard tries the store every 50 ms here). */
async function expectAlertsBack({ app, lines }: Running): Promise<void> {
  const deadline = Date.now() + 20_000;
  let status = 0;
  while (Date.now() < deadline && status !== 201) {
    status = (await create(app)).statusCode;
    if (status !== 201) await new Promise((resolve) => setTimeout(resolve, 60));
  }
  expect(status).toBe(201);
  expect(said(lines, /^alerts back: /)).toBe(1);
}

describe('the guard of a store', () => {
  // A store with methods the guard was not written for: it guards them all the same.
  const failing = Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:5432'), { code: 'ECONNREFUSED' });
  function storeWith(extra: Record<string, unknown>): AlertStore {
    return { kind: 'postgresql', migrate: async () => undefined, close: async () => undefined, ...extra } as unknown as AlertStore;
  }

  it('turns an outage of any method into StoreUnavailable, passes other faults through, and logs once', async () => {
    const lines: string[] = [];
    let down = true;
    let now = 0;
    const inner = storeWith({
      count: async (n: number) => {
        if (down) throw failing;
        return n + 1;
      },
      broken: async () => {
        throw new TypeError('a fault of the code');
      },
    });
    const store = guardedStore(inner, { log: (line) => lines.push(line), retryMs: 1000, clock: () => now }) as unknown as Record<
      string,
      (n?: number) => Promise<number>
    > & { available: boolean };
    await expect(store.count!(1)).rejects.toMatchObject({ name: 'StoreUnavailable', retryAfterS: 1 });
    await expect(store.count!(1)).rejects.toBeInstanceOf(StoreUnavailable);
    expect(store.available).toBe(false);
    down = false;
    // Within the retry time the store is not asked at all.
    await expect(store.count!(1)).rejects.toBeInstanceOf(StoreUnavailable);
    now = 1000;
    expect(await store.count!(1)).toBe(2);
    expect(store.available).toBe(true);
    await expect(store.broken!()).rejects.toBeInstanceOf(TypeError);
    expect(lines.map((line) => line.split(':')[0])).toEqual(['alerts off', 'alerts back']);
  });

  it('neither starts nor answers later than its wait for a migration that goes on', async () => {
    let finish = () => undefined as void;
    const inner = storeWith({
      migrate: () => new Promise<void>((resolve) => (finish = resolve)),
      count: async () => 1,
    });
    const lines: string[] = [];
    const store = guardedStore(inner, { log: (line) => lines.push(line), retryMs: 0, migrationWaitMs: 30 });
    await store.start();
    expect(store.available).toBe(false);
    const calls = store as unknown as { count(): Promise<number> };
    await expect(calls.count()).rejects.toBeInstanceOf(StoreUnavailable);
    finish();
    expect(await calls.count()).toBe(1);
    expect(lines.map((line) => line.split(':')[0])).toEqual(['alerts off', 'alerts back']);
  });

  it('guards each step of a method that streams', async () => {
    let failAt = 2;
    const inner = storeWith({
      async *pages() {
        for (let i = 0; i < 4; i++) {
          if (i === failAt) throw failing;
          yield i;
        }
      },
    });
    const store = guardedStore(inner, { log: () => undefined, retryMs: 0 }) as unknown as { pages(): AsyncIterable<number> };
    const seen: number[] = [];
    await expect(
      (async () => {
        for await (const page of store.pages()) seen.push(page);
      })(),
    ).rejects.toBeInstanceOf(StoreUnavailable);
    expect(seen).toEqual([0, 1]);
    failAt = -1;
    const all: number[] = [];
    for await (const page of store.pages()) all.push(page);
    expect(all).toEqual([0, 1, 2, 3]);
  });

  it.each([
    [Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' }), true],
    [Object.assign(new Error('attempt to write a readonly database'), { code: 'SQLITE_READONLY_DIRECTORY' }), true],
    [Object.assign(new Error('UNIQUE constraint failed'), { code: 'SQLITE_CONSTRAINT_PRIMARYKEY' }), false],
    [Object.assign(new Error('terminating connection due to administrator command'), { code: '57P01' }), true],
    [Object.assign(new Error('could not extend file: No space left on device'), { code: '53100' }), true],
    [Object.assign(new Error('password authentication failed'), { code: '28P01' }), true],
    [Object.assign(new Error('syntax error at or near'), { code: '42601' }), false],
    [Object.assign(new Error('invalid byte sequence for encoding "UTF8": 0x00'), { code: '22021' }), false],
    [new Error('Connection terminated unexpectedly'), true],
    [new Error('timeout exceeded when trying to connect'), true],
    [Object.assign(new Error('read ECONNRESET'), { code: 'ECONNRESET' }), true],
    [new TypeError("Cannot read properties of undefined (reading 'id')"), false],
  ])('%s is an outage: %s', (error, outage) => {
    expect(isStoreOutage(error)).toBe(outage);
  });
});

describe('a SQLite alert store that fails', () => {
  const dirs: string[] = [];
  const mounts: string[] = [];
  const running: FastifyInstance[] = [];
  const folder = () => {
    const dir = mkdtempSync(join(tmpdir(), 'brisquel-alert-faults-'));
    dirs.push(dir);
    return dir;
  };

  afterEach(async () => {
    await Promise.all(running.splice(0).map((app) => app.close()));
    for (const mount of mounts.splice(0)) spawnSync('umount', [mount]);
    for (const dir of dirs.splice(0)) {
      if (ROOT) spawnSync('chattr', ['-R', '-i', dir]);
      else chmodSync(dir, 0o755);
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('in a folder that cannot be written at start: the server starts, alerts are off, then back', async () => {
    const dir = folder();
    lockFolder(dir, true);
    const server = await appOn(sqliteStore(join(dir, 'alerts.sqlite')));
    running.push(server.app);
    await expectAlertsOff(server);
    lockFolder(dir, false);
    await expectAlertsBack(server);
  });

  it.skipIf(!ROOT)('on a disk that fills up: alerts off without a stack per request, nothing lost, then back', async () => {
    const dir = folder();
    const mount = join(dir, 'disk');
    mkdirSync(mount);
    const mounted = spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=1m', 'tmpfs', mount], { encoding: 'utf8' });
    if (mounted.status !== 0) throw new Error(`this test needs a tmpfs: ${mounted.stderr}`);
    mounts.push(mount);
    const store = sqliteStore(join(mount, 'alerts.sqlite'));
    const server = await appOn(store);
    running.push(server.app);
    expect((await create(server.app)).statusCode).toBe(201);
    const filler = join(mount, 'filler');
    writeFileSync(filler, '');
    try {
      for (;;) appendFileSync(filler, Buffer.alloc(16 * 1024));
    } catch (error) {
      expect((error as NodeJS.ErrnoException).code).toBe('ENOSPC');
    }
    await expectAlertsOff(server);
    expect(server.lines.filter((line) => /"stack"/.test(line))).toEqual([]);
    rmSync(filler);
    await expectAlertsBack(server);
    expect(await store.alerts(null)).toHaveLength(2);
  });
});

describe('a PostgreSQL alert store that crashes', () => {
  let database: TestPostgres | undefined;
  let server: Running | undefined;

  afterAll(async () => {
    await server?.app.close();
    await database?.stop();
  });

  it('while an alert is written: that call and those during the outage answer 503, searches go on, alerts come back', async () => {
    database = await startPostgres();
    server = await appOn(postgresStore(database.url));
    expect((await create(server.app)).statusCode).toBe(201);

    // Another session holds the subscription's lock, so the next POST waits inside its transaction.
    const holder = new pg.Client({ connectionString: database.url });
    holder.on('error', () => undefined);
    await holder.connect();
    const body = alertBody();
    await holder.query('SELECT pg_advisory_lock(hashtext($1))', [body.subscription.endpoint]);
    const inFlight = server.app.inject({ method: 'POST', url: '/rest/alertas', payload: body });
    const waiting = async () =>
      Number(
        (await holder.query<{ n: string }>("SELECT COUNT(*) AS n FROM pg_locks WHERE locktype = 'advisory' AND NOT granted")).rows[0]!.n,
      );
    while ((await waiting()) === 0) await new Promise((resolve) => setTimeout(resolve, 20));

    // What was committed is on disk (the test cluster runs without fsync); the waiting POST is not.
    await holder.query('CHECKPOINT');
    await database.crash();
    const cut = await inFlight;
    expect(cut.statusCode, cut.body).toBe(503);
    expect(cut.json().code).toBe('alerts-unavailable');
    await expectAlertsOff(server);

    await database.restart();
    await expectAlertsBack(server);
  }, 60_000);

  it('that hangs: an alert call answers 503 once its query times out, searches go on, and alerts come back', async () => {
    const hung = await appOn(postgresStore(database!.url, { queryTimeoutMs: 1000 }));
    try {
      expect((await create(hung.app)).statusCode).toBe(201);
      database!.freeze();
      const started = Date.now();
      const cut = await create(hung.app);
      expect(cut.statusCode).toBe(503);
      expect(Date.now() - started).toBeLessThan(8000);
      expect((await search(hung.app)).statusCode).toBe(200);
      database!.thaw();
      await expectAlertsBack(hung);
    } finally {
      database!.thaw();
      await hung.app.close();
    }
  }, 60_000);

  it('whose migration waits on another instance: the server starts, alerts are off until it is done', async () => {
    const other = new pg.Client({ connectionString: database!.url });
    await other.connect();
    // The lock an instance holds while it migrates (postgresStore.ts).
    await other.query('SELECT pg_advisory_lock(2505001)');
    const waiting = await appOn(postgresStore(database!.url), 200);
    try {
      expect((await search(waiting.app)).statusCode).toBe(200);
      const reply = await create(waiting.app);
      expect(reply.statusCode).toBe(503);
      expect(said(waiting.lines, /^alerts off: .*migration has not finished/)).toBe(1);
      await other.query('SELECT pg_advisory_unlock(2505001)');
      await expectAlertsBack(waiting);
    } finally {
      await other.end();
      await waiting.app.close();
    }
  }, 60_000);

  it('made anew without its tables: migrated again by the next call', async () => {
    const admin = new pg.Client({ connectionString: database!.url });
    await admin.connect();
    await admin.query('DROP TABLE alerts, check_locks, schema_migrations');
    await admin.end();
    server!.lines.length = 0;
    expect((await create(server!.app)).statusCode).toBe(503);
    await expectAlertsBack(server!);
    expect(said(server!.lines, /^alerts off: /)).toBe(1);
  });
});

interface MainProcess {
  call(method: string, path: string, body?: unknown): Promise<number>;
  output(): string;
  /** Resolves once the output holds `pattern` (a log line may reach the pipe after the reply). */
  said(pattern: RegExp): Promise<void>;
  alive(): boolean;
  stop(): Promise<void>;
}

/** server/main.ts as it is deployed, one process, on a free port. */
async function startMain(env: Record<string, string>): Promise<MainProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(new URL('../main.ts', import.meta.url))], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', STATIC_ROOT: '/nonexistent', REGION: '', LOG_LEVEL: 'warn', WORKERS: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const ended = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await ended;
  };
  try {
    const port = await new Promise<number>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no start within 30 s: ${output}`)), 30_000);
      child.stdout.on('data', () => {
        const match = /running at http:\/\/127\.0\.0\.1:(\d+)\//.exec(output);
        if (match) {
          clearTimeout(timer);
          resolve(Number(match[1]));
        }
      });
      child.once('exit', (code) => reject(new Error(`exited (${code}) before listening: ${output}`)));
    });
    const call = (method: string, path: string, body?: unknown) =>
      new Promise<number>((resolve, reject) => {
        const req = request({ host: '127.0.0.1', port, method, path, headers: { 'content-type': 'application/json' } }, (res) => {
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
        });
        req.on('error', reject);
        req.end(body === undefined ? undefined : JSON.stringify(body));
      });
    const said = async (pattern: RegExp) => {
      const deadline = Date.now() + 10_000;
      while (!pattern.test(output) && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 50));
      expect(output).toMatch(pattern);
    };
    return { call, output: () => output, said, alive: () => child.exitCode === null && child.signalCode === null, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

const SEARCH = { lat: '36.01', lng: '-5.605', radio: '50', parametros: null };

describe('server/main.ts when its alert store fails', () => {
  let dir = '';
  let documents: StaticFixture | undefined;
  let database: TestPostgres | undefined;
  let main: MainProcess | undefined;

  afterEach(async () => {
    await main?.stop();
    main = undefined;
  });

  afterAll(async () => {
    documents?.remove();
    await database?.stop();
    if (!dir) return;
    if (ROOT) spawnSync('chattr', ['-R', '-i', dir]);
    else chmodSync(dir, 0o755);
    rmSync(dir, { recursive: true, force: true });
  });

  it('starts with an alerts folder that cannot be written, serves searches, documents and stand-ins, and answers the alert calls 503', async () => {
    documents = await makeStaticFixture();
    dir = mkdtempSync(join(tmpdir(), 'brisquel-alert-start-'));
    lockFolder(dir, true);
    main = await startMain({ STATIC_ROOT: documents.root, ALERTS_SQLITE_FILE: join(dir, 'alerts.sqlite') });
    expect(await main.call('POST', '/rest/posiciones/pronoPost', SEARCH)).toBe(200);
    expect(await main.call('POST', '/rest/alertas', alertBody())).toBe(503);
    expect(await main.call('GET', '/rest/alertas/clave')).toBe(200);
    expect(await main.call('GET', '/index.html')).toBe(200);
    expect(await main.call('GET', '/standins/windmap/')).toBe(200);
    await main.said(/alerts off: the sqlite alert store cannot be reached or written/);
  }, 60_000);

  // In a process of its own: a SIGBUS (WAL's mapped index on a file made immutable) would end the test's.
  it.skipIf(!ROOT)(
    'lives on when its SQLite files are made immutable, answers 503, and takes alerts again once they are not',
    async () => {
      const files = mkdtempSync(join(tmpdir(), 'brisquel-alert-immutable-'));
      try {
        main = await startMain({ ALERTS_SQLITE_FILE: join(files, 'alerts.sqlite') });
        expect(await main.call('POST', '/rest/alertas', alertBody())).toBe(201);
        lockFolder(files, true);
        for (let i = 0; i < 3; i++) expect(await main.call('POST', '/rest/alertas', alertBody())).toBe(503);
        expect(await main.call('POST', '/rest/posiciones/pronoPost', SEARCH)).toBe(200);
        expect(main.alive()).toBe(true);
        lockFolder(files, false);
        // The store is tried again every 5 s.
        const deadline = Date.now() + 20_000;
        let status = 0;
        while (status !== 201 && Date.now() < deadline) {
          status = await main.call('POST', '/rest/alertas', alertBody());
          if (status !== 201) await new Promise((resolve) => setTimeout(resolve, 250));
        }
        expect(status).toBe(201);
        await main.said(/alerts back: /);
        expect(main.output().match(/alerts off: /g)).toHaveLength(1);
      } finally {
        spawnSync('chattr', ['-R', '-i', files]);
        rmSync(files, { recursive: true, force: true });
      }
    },
    60_000,
  );

  it('lives on when PostgreSQL stops at once under an alert being written', async () => {
    database = await startPostgres();
    const vapidPair = webpush.generateVAPIDKeys();
    main = await startMain({ DATABASE_URL: database.url, VAPID_PUBLIC_KEY: vapidPair.publicKey, VAPID_PRIVATE_KEY: vapidPair.privateKey });
    expect(await main.call('POST', '/rest/alertas', alertBody())).toBe(201);
    const holder = new pg.Client({ connectionString: database.url });
    holder.on('error', () => undefined);
    await holder.connect();
    const body = alertBody();
    await holder.query('SELECT pg_advisory_lock(hashtext($1))', [body.subscription.endpoint]);
    const inFlight = main.call('POST', '/rest/alertas', body);
    const waiting = async () =>
      Number(
        (await holder.query<{ n: string }>("SELECT COUNT(*) AS n FROM pg_locks WHERE locktype = 'advisory' AND NOT granted")).rows[0]!.n,
      );
    while ((await waiting()) === 0) await new Promise((resolve) => setTimeout(resolve, 20));
    await database.crash();
    expect(await inFlight).toBe(503);
    expect(await main.call('POST', '/rest/posiciones/pronoPost', SEARCH)).toBe(200);
    expect(main.alive()).toBe(true);
    expect(main.output()).not.toMatch(/Unhandled|Connection terminated unexpectedly\n\s+at/);
  }, 60_000);
});
