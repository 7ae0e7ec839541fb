// The rider's own spots in an alert: the alert call checks `propios` as the forecast search does (the
// same code, the same limit) and stores them; both stores give them back, and rows written before
// they were kept read as alerts without them; the check rates them beside the catalogue's spots, so a
// good spell at the rider's spot alone is pushed once, under its own name.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import webpush from 'web-push';
import { idSpotPropio, MAX_SPOTS_PROPIOS } from '../../contract/propios.js';
import { buildApp } from '../app.js';
import { Land } from '../standins/coastline.js';
import type { Spot } from '../spots/catalogue.js';
import { OffshoreTable } from '../spots/offshore.js';
import { OwnSpots } from '../spots/ownSpots.js';
import { PointCoastReader } from '../spots/pointCoast.js';
import { SpotIndex } from '../spots/spotIndex.js';
import { handMadeForecast, type GoodSteps } from '../testing/handMadeForecast.js';
import { startPostgres, type TestPostgres } from '../testing/postgresServer.js';
import { checkAlerts, type CheckCollaborators } from './checker.js';
import type { AlertSchedule } from './schedule.js';
import { loadMigrations, MIGRATIONS_TABLE, statementsOf } from './migrations.js';
import { postgresStore } from './postgresStore.js';
import { DEFAULT_PUSH_HOSTS } from './pushHosts.js';
import { alertRoutes } from './routes.js';
import { sqliteStore } from './sqliteStore.js';
import type { AlertStore, NewAlert } from './store.js';

const HOURS = ',02h:on,05h:on,08h:on,11h:on,14h:on,17h:on,20h:on,23h:on';
const FILTER = `olas-kite-min-general:,olas-kite-max-general:,vientos-kite-min-general:15,vientos-kite-max-general:30${HOURS}`;
const PLAYA = { nombre: 'Mi playa', lat: 36.0712, lng: -5.7208 };
const KEYS = {
  p256dh: Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 7)]).toString('base64url'),
  auth: Buffer.alloc(16, 3).toString('base64url'),
};
let endpoints = 0;

function alertBody(overrides: Record<string, unknown> = {}) {
  return {
    nombre: 'Tarifa, cadiz, spain',
    lat: '36.01',
    lng: '-5.605',
    radio: '50',
    perfil: 'kite',
    parametros: FILTER,
    idioma: 'en',
    subscription: { endpoint: `https://fcm.googleapis.com/fcm/send/own-${++endpoints}`, keys: KEYS },
    ...overrides,
  };
}

/** The migrations before the rider's spots were kept, applied by hand as an older server did. */
const OWN_SPOTS_VERSION = loadMigrations().find((m) => m.name === 'own_spots')!.version;
const OLD_MIGRATIONS = loadMigrations().filter((m) => m.version < OWN_SPOTS_VERSION);
const OLD_ROW_SQL =
  "INSERT INTO alerts (id, token_hash, endpoint, key_p256dh, key_auth, place, lat, lng, radius_km, sport, filter, language, region, known_windows, created_ms) VALUES ('old-1', 'h', 'https://fcm.googleapis.com/fcm/send/old', 'p', 'a', 'Tarifa', 36.01, -5.605, 50, 'kite', 'f', 'en', 1, '[]', 1)";

interface StoreMaker {
  name: string;
  open(): Promise<AlertStore>;
  /** A store over a database an older server made and wrote one alert into. */
  openOld(): Promise<AlertStore>;
  done(): Promise<void>;
}

function sqliteMaker(): StoreMaker {
  const dir = mkdtempSync(join(tmpdir(), 'brisquel-own-alerts-'));
  return {
    name: 'SQLite',
    open: async () => sqliteStore(join(dir, 'alerts.sqlite')),
    async openOld() {
      const file = join(dir, 'old.sqlite');
      const db = new Database(file);
      db.exec(MIGRATIONS_TABLE);
      for (const m of OLD_MIGRATIONS) {
        for (const statement of statementsOf(m.sql)) db.exec(statement);
        db.prepare('INSERT INTO schema_migrations (version, applied_ms) VALUES (?, 0)').run(m.version);
      }
      db.exec(OLD_ROW_SQL);
      db.close();
      return sqliteStore(file);
    },
    done: async () => rmSync(dir, { recursive: true, force: true }),
  };
}

function postgresMaker(): StoreMaker {
  let server: TestPostgres | undefined;
  const started = async () => (server ??= await startPostgres());
  return {
    name: 'PostgreSQL',
    open: async () => postgresStore((await started()).url),
    async openOld() {
      const { url } = await started();
      const admin = new pg.Client({ connectionString: url });
      await admin.connect();
      await admin.query('CREATE DATABASE older');
      await admin.end();
      const oldUrl = url.replace(/\/postgres$/, '/older');
      const client = new pg.Client({ connectionString: oldUrl });
      await client.connect();
      await client.query(MIGRATIONS_TABLE);
      for (const m of OLD_MIGRATIONS) {
        for (const statement of statementsOf(m.sql)) await client.query(statement);
        await client.query('INSERT INTO schema_migrations (version, applied_ms) VALUES ($1, 0)', [m.version]);
      }
      await client.query(OLD_ROW_SQL);
      await client.end();
      return postgresStore(oldUrl);
    },
    done: async () => server?.stop(),
  };
}

describe.each([{ make: sqliteMaker }, { make: postgresMaker }])('the rider’s own spots of an alert', ({ make }) => {
  const maker = make();
  let store: AlertStore;
  let app: FastifyInstance;

  beforeAll(async () => {
    store = await maker.open();
    await store.migrate();
    app = Fastify();
    await app.register(alertRoutes, {
      prefix: '/rest/alertas',
      store,
      hosts: { hosts: DEFAULT_PUSH_HOSTS, loopbackHttp: false },
      vapidPublicKey: 'k',
      creationLimit: { burst: 1e9, perHour: 1e9 },
    });
    await app.ready();
  }, 60_000);
  afterAll(async () => {
    await app?.close();
    await store?.close();
    await maker.done();
  });

  const create = (body: unknown) => app.inject({ method: 'POST', url: '/rest/alertas', payload: body as object });
  const storedAlert = async (id: string) => (await store.alerts(null)).find((a) => a.id === id);

  it(`${maker.name}: takes the spots the search takes and stores them as sent`, async () => {
    const ten = Array.from({ length: MAX_SPOTS_PROPIOS }, (_, i) => ({ nombre: `Spot ${i}`, lat: 36 + i / 100, lng: -5.7 }));
    const cases: [string, unknown, unknown[]][] = [
      ['none', undefined, []],
      ['null, as an older phone may send', null, []],
      ['an empty list', [], []],
      ['one, its name trimmed', [{ ...PLAYA, nombre: '  Mi playa ' }], [PLAYA]],
      ['positions as texts', [{ nombre: 'Texto', lat: '36.07', lng: '-5.72' }], [{ nombre: 'Texto', lat: 36.07, lng: -5.72 }]],
      ['as many as a search carries', ten, ten],
      ['a name of every script', [{ ...PLAYA, nombre: 'Ola ñ 波 🌊' }], [{ ...PLAYA, nombre: 'Ola ñ 波 🌊' }]],
    ];
    for (const [what, propios, expected] of cases) {
      const reply = await create(alertBody(propios === undefined ? {} : { propios }));
      expect(reply.statusCode, what).toBe(201);
      expect((await storedAlert(reply.json<{ id: string }>().id))?.ownSpots, what).toEqual(expected);
    }
  });

  it(`${maker.name}: refuses bad spots with the search's code and stores nothing`, async () => {
    const before = (await store.alerts(null)).length;
    const cases: [string, unknown, number, string, RegExp][] = [
      ['not a list', { nombre: 'x', lat: 1, lng: 1 }, 400, 'bad-propios', /must be a list/],
      [
        'one too many',
        Array.from({ length: MAX_SPOTS_PROPIOS + 1 }, (_, i) => ({ ...PLAYA, nombre: `s${i}` })),
        400,
        'bad-propios',
        /at most 10/,
      ],
      ['a spot that is no object', ['Mi playa'], 400, 'bad-propios', /\[0\] must be an object/],
      ['an empty name', [{ ...PLAYA, nombre: '  ' }], 400, 'bad-propios', /nombre must be a non-empty text/],
      ['a name too long', [{ ...PLAYA, nombre: 'x'.repeat(81) }], 400, 'bad-propios', /longer than 80/],
      ['a latitude out of range', [PLAYA, { ...PLAYA, lat: 91 }], 400, 'bad-propios', /\[1\]\.lat must be between/],
      ['a longitude that is no number', [{ ...PLAYA, lng: 'west' }], 400, 'bad-propios', /\[0\]/],
      ['a missing latitude', [{ nombre: 'x', lng: 1 }], 400, 'bad-propios', /\[0\]/],
      // Refused before it reaches either store: PostgreSQL cannot keep a NUL.
      ['a NUL in a name', [{ ...PLAYA, nombre: 'a\u0000b' }], 400, 'nul-character', /propios\[0\]\.nombre holds a NUL/],
    ];
    for (const [what, propios, status, code, message] of cases) {
      const reply = await create(alertBody({ propios }));
      expect(reply.statusCode, what).toBe(status);
      expect(reply.json(), what).toMatchObject({ code, message: expect.stringMatching(message) });
    }
    expect((await store.alerts(null)).length).toBe(before);
  });

  it(`${maker.name}: reads an alert written before the spots were kept as one without them`, async () => {
    const old = await maker.openOld();
    try {
      await old.migrate();
      const [alert] = await old.alerts(null);
      expect(alert).toMatchObject({ id: 'old-1', place: 'Tarifa', ownSpots: [] });
      expect(await old.add(newAlert('new-1', { ownSpots: [PLAYA] }), 20)).toBe('added');
      expect((await old.alertsPage(null, null, 10)).map((a) => [a.id, a.ownSpots])).toEqual([
        ['new-1', [PLAYA]],
        ['old-1', []],
      ]);
    } finally {
      await old.close();
    }
  });
});

function newAlert(id: string, overrides: Partial<NewAlert> = {}): NewAlert {
  return {
    id,
    tokenHash: 'h',
    subscription: { endpoint: `https://fcm.googleapis.com/fcm/send/${id}`, keys: { p256dh: 'p', auth: 'a' } },
    place: 'Tarifa',
    lat: 36.05,
    lng: -5.65,
    radiusKm: 20,
    sport: 'kite',
    filter: FILTER,
    language: 'en',
    region: 1,
    createdMs: 0,
    ...overrides,
  };
}

describe('the check of an alert with the rider’s own spots', () => {
  const TZ = 'Europe/Madrid';
  const CATALOGUE: Spot = { id: 7, nombre: 'Valdevaqueros', lat: 36.07, lng: -5.69, idMareas: 0, olas: false, tz: TZ, offshore: [] };
  const CHARCA = { nombre: 'La charca', lat: 36.06, lng: -5.66 };
  const CHARCA_ID = idSpotPropio(36.06, -5.66);
  // All land: a rider's spot reads as a lake (no waves, no facing), which a kite filter rates by wind alone.
  const allLand = () => new Land([[0, 0, 65536, 0, 65536, 65536, 0, 65536]], 0);
  let store: AlertStore;
  let sent: { endpoint: string; body: string }[];
  let lines: string[];

  beforeEach(async () => {
    store = sqliteStore(':memory:');
    await store.migrate();
    sent = [];
    lines = [];
  });
  afterEach(() => store.close());

  function collaborators(good: GoodSteps, land: () => Land = allLand): CheckCollaborators {
    const index = new SpotIndex([CATALOGUE]);
    return {
      store,
      index,
      provider: { name: 'hand-made', forecast: async (asked, at) => new Map(asked.map((s) => [s.id, handMadeForecast(s, at, good)])) },
      sender: {
        send: async (target, message) => {
          sent.push({ endpoint: target.endpoint, body: (JSON.parse(message.payload) as { body: string }).body });
          return 'sent';
        },
      },
      offshore: () => OffshoreTable.EMPTY,
      now: () => new Date('2026-06-20T04:00:00Z'),
      log: (line) => lines.push(line),
      ownSpots: new OwnSpots(new PointCoastReader({ land, far: null, zone: () => TZ }), index, () => null),
    };
  }
  const endpoint = (id: string) => `https://fcm.googleapis.com/fcm/send/${id}`;

  it("pushes a good spell at the rider's spot alone, under its name, once", async () => {
    await store.add(newAlert('mine', { ownSpots: [CHARCA] }), 20);
    // The same search without the rider's spot, and with it past the radius: nothing good to them.
    await store.add(newAlert('plain'), 20);
    await store.add(newAlert('far', { ownSpots: [{ nombre: 'Lejos', lat: 40.4, lng: -3.7 }] }), 20);
    const good: GoodSteps = { [CHARCA_ID]: { '2026-06-20': [11, 14, 17] } };

    const report = await checkAlerts(collaborators(good), 1);
    expect(sent).toEqual([{ endpoint: endpoint('mine'), body: 'La charca: Sat 20 Jun 11:00–17:00, 20 kn SW' }]);
    expect(report).toMatchObject({ alerts: 3, spots: 2, notified: 1 });
    // The next check finds the same spell: announced already.
    await checkAlerts(collaborators(good), 1);
    expect(sent).toHaveLength(1);
  });

  it('gives each alert its own name for one place, and rates the catalogue beside it', async () => {
    await store.add(newAlert('a', { ownSpots: [CHARCA] }), 20);
    await store.add(newAlert('b', { ownSpots: [{ ...CHARCA, nombre: 'Charca de Ana' }] }), 20);
    await checkAlerts(collaborators({ [CHARCA_ID]: { '2026-06-20': [11, 14] }, 7: { '2026-06-21': [11, 14] } }), 1);
    expect(sent.sort((x, y) => x.body.localeCompare(y.body))).toEqual([
      { endpoint: endpoint('b'), body: 'Charca de Ana: Sat 20 Jun 11:00–14:00, 20 kn SW' },
      { endpoint: endpoint('a'), body: 'La charca: Sat 20 Jun 11:00–14:00, 20 kn SW' },
      { endpoint: endpoint('a'), body: 'Valdevaqueros: Sun 21 Jun 11:00–14:00, 20 kn SW' },
      { endpoint: endpoint('b'), body: 'Valdevaqueros: Sun 21 Jun 11:00–14:00, 20 kn SW' },
    ]);
  });

  it("checks the catalogue's spots when the rider's cannot be read, and says so", async () => {
    await store.add(newAlert('mine', { ownSpots: [CHARCA] }), 20);
    const noCoast = () => {
      throw new Error('the coastline is missing');
    };
    await checkAlerts(collaborators({ 7: { '2026-06-20': [11, 14] }, [CHARCA_ID]: { '2026-06-20': [17, 20] } }, noCoast), 1);
    expect(sent.map((s) => s.body)).toEqual(['Valdevaqueros: Sat 20 Jun 11:00–14:00, 20 kn SW']);
    expect(lines.filter((line) => /own spots/.test(line))).toEqual([
      "alert check: the rider's own spots could not be read (the coastline is missing)",
    ]);
  });
});

describe('the server’s own check', () => {
  it("reads the rider's spot of an alert it stored from the coast, and pushes its spell", async () => {
    const store = sqliteStore(':memory:');
    const now = new Date('2026-06-20T04:00:00Z');
    // Inland, 27 km north of the search's place: no waves, so a kite filter rates the wind alone.
    const pantano = { nombre: 'Pantano', lat: 36.25, lng: -5.55 };
    const id = idSpotPropio(36.25, -5.55);
    const catalogue: Spot = {
      id: 7,
      nombre: 'Valdevaqueros',
      lat: 36.07,
      lng: -5.69,
      idMareas: 0,
      olas: false,
      tz: 'Europe/Madrid',
      offshore: [],
    };
    const asked: Spot[][] = [];
    const bodies: string[] = [];
    let schedule: AlertSchedule | undefined;
    const app = await buildApp({
      catalogue: [catalogue],
      provider: {
        name: 'hand-made',
        forecast: async (spots, at) => {
          asked.push([...spots]);
          return new Map(spots.map((s) => [s.id, handMadeForecast(s, at, { [id]: { '2026-06-20': [11, 14] } })]));
        },
      },
      now: () => now,
      standins: false,
      pointTideLookup: false,
      alerts: {
        store,
        hosts: { hosts: DEFAULT_PUSH_HOSTS, loopbackHttp: false },
        vapid: { ...webpush.generateVAPIDKeys(), subject: 'mailto:tests@brisquel.invalid' },
        sender: { send: async (_target, message) => (bodies.push((JSON.parse(message.payload) as { body: string }).body), 'sent') },
        schedule: { start: false },
        onSchedule: (made) => (schedule = made),
      },
    });
    try {
      const reply = await app.inject({ method: 'POST', url: '/rest/alertas', payload: alertBody({ propios: [pantano] }) });
      expect(reply.statusCode).toBe(201);
      expect(await schedule!.tick()).toMatchObject({ alerts: 1, spots: 2, notified: 1 });
      expect(asked.flat().find((s) => s.id === id)).toMatchObject({ nombre: 'Pantano', olas: false, tz: 'Europe/Madrid' });
      expect(bodies).toEqual(['Pantano: Sat 20 Jun 11:00–14:00, 20 kn SW']);
    } finally {
      await app.close();
    }
  });
});
