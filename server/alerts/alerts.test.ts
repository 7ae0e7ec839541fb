// Alerts end to end against each store (SQLite in a file, a real PostgreSQL started here) and a local
// push service: an alert stored through the route, a window appearing sends one push with the right
// text, the same window again sends none, a new window sends one, a 410 removes the subscription's
// alerts. Bad input is refused with a clear 4xx and stores nothing. The forecast is built here, at a
// fixed instant (Saturday 20 June 2026, 08:00 UTC), so day and night steps are known.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, assert, beforeAll, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import webpush from 'web-push';
import { buildApp } from '../app.js';
import type { ForecastProvider, ForecastSeries } from '../forecast/provider.js';
import type { Spot } from '../spots/catalogue.js';
import { SpotIndex } from '../spots/spotIndex.js';
import { startPostgres, type TestPostgres } from '../testing/postgresServer.js';
import { startPushService, type TestPushService } from '../testing/pushService.js';
import { checkAlerts, type CheckCollaborators } from './checker.js';
import { postgresStore } from './postgresStore.js';
import { DEFAULT_PUSH_HOSTS, type PushHostRule } from './pushHosts.js';
import { webPushSender } from './pushSender.js';
import { ALERTS_PER_SUBSCRIPTION } from './routes.js';
import { sqliteStore } from './sqliteStore.js';
import type { AlertStore } from './store.js';

const NOW = new Date('2026-06-20T08:00:00Z');
// The first step is 11:00 at Tarifa (UTC+2 in June): steps 0-3 are Saturday 11, 14, 17, 20 (day),
// 4-6 the night, 7-11 Sunday 08 to 20, all within the next 48 hours.
const FIRST_STEP_MS = Date.parse('2026-06-20T09:00:00Z');
const SPOT: Spot = { id: 7, nombre: 'Valdevaqueros', lat: 36.07, lng: -5.69, idMareas: 0, olas: false, tz: 'Europe/Madrid', offshore: [] };
const HOURS = ',02h:on,05h:on,08h:on,11h:on,14h:on,17h:on,20h:on,23h:on';
const FILTER = `olas-kite-min-general:,olas-kite-max-general:,vientos-kite-min-general:15,vientos-kite-max-general:30${HOURS}`;
const HOSTS: PushHostRule = { hosts: DEFAULT_PUSH_HOSTS, loopbackHttp: true };
const vapid = { ...webpush.generateVAPIDKeys(), subject: 'mailto:tests@brisquel.invalid' };

/** A forecast whose given steps blow 20 kn from the south-west and the others 4 kn. */
function forecastWith(goodSteps: readonly number[]): ForecastSeries {
  const times = Array.from({ length: 25 }, (_, i) => FIRST_STEP_MS + i * 3 * 3600_000);
  const hours = times.map((t) => (new Date(t).getUTCHours() + 2) % 24);
  const days = times.map((t) => new Date(t + 2 * 3600_000).getUTCDate());
  const windSpeed = times.map((_, i) => (goodSteps.includes(i) ? 20 : 4));
  return {
    times,
    hours,
    days,
    windSpeed,
    windDir: times.map(() => 225),
    gusts: windSpeed.map((s) => s + 2),
    waveHeight: [],
    waveDir: [],
    pressure: times.map(() => 1015),
  };
}

class SettableProvider implements ForecastProvider {
  readonly name = 'settable';
  series = forecastWith([]);
  calls = 0;
  async forecast(spots: readonly Spot[]) {
    this.calls++;
    return new Map(spots.map((spot) => [spot.id, this.series]));
  }
}

function alertBody(subscription: { endpoint: string; keys: { p256dh: string; auth: string } }, overrides: Record<string, unknown> = {}) {
  const { endpoint, keys } = subscription;
  return {
    nombre: 'Tarifa, cadiz, spain',
    lat: '36.01',
    lng: '-5.605',
    radio: '50',
    perfil: 'kite',
    parametros: FILTER,
    idioma: 'en',
    subscription: { endpoint, keys },
    ...overrides,
  };
}

type StoreMaker = { name: string; open: () => Promise<{ store: AlertStore; done: () => Promise<void> }> };

const STORES: StoreMaker[] = [
  {
    name: 'SQLite',
    async open() {
      const dir = mkdtempSync(join(tmpdir(), 'brisquel-alerts-'));
      const store = sqliteStore(join(dir, 'alerts.sqlite'));
      return { store, done: async () => rmSync(dir, { recursive: true, force: true }) };
    },
  },
  {
    name: 'PostgreSQL',
    async open() {
      const server: TestPostgres = await startPostgres();
      return { store: postgresStore(server.url), done: () => server.stop() };
    },
  },
];

describe.each(STORES)('alerts on $name', (maker) => {
  let store: AlertStore;
  let done: () => Promise<void>;
  let app: FastifyInstance;
  let push: TestPushService;
  const provider = new SettableProvider();
  let check: CheckCollaborators;

  beforeAll(async () => {
    ({ store, done } = await maker.open());
    push = await startPushService();
    app = await buildApp({ catalogue: [SPOT], provider, now: () => NOW, alerts: { store, hosts: HOSTS, vapid, schedule: false } });
    await app.ready();
    check = {
      store,
      index: new SpotIndex([SPOT]),
      provider,
      sender: webPushSender({ vapid, hosts: HOSTS, pausesMs: [0], log: (line) => console.error(line) }),
      offshore: () => new Map(),
      now: () => NOW,
      log: (line) => console.error(line),
    };
  }, 60_000);

  afterAll(async () => {
    await app?.close();
    await push?.close();
    await done?.();
  });

  const create = (body: unknown) => app.inject({ method: 'POST', url: '/rest/alertas', payload: body as object });
  const stored = async () => (await store.alerts(null)).length;

  it("notifies once per window that appears, in the alert's language, and forgets a subscription that is gone", async () => {
    const phone = await push.subscribe(vapid.publicKey);
    const spanish = await push.subscribe(vapid.publicKey);
    const key = await app.inject({ method: 'GET', url: '/rest/alertas/clave' });
    expect(key.json()).toEqual({ publicKey: vapid.publicKey });
    const created = await create(alertBody(phone));
    expect(created.statusCode, created.body).toBe(201);
    expect(created.json()).toEqual({ id: expect.stringMatching(/^[\w-]{16}$/), token: expect.stringMatching(/^[\w-]{32}$/) });
    expect((await create(alertBody(spanish, { idioma: 'es' }))).statusCode).toBe(201);

    provider.series = forecastWith([]);
    expect(await checkAlerts(check, null)).toMatchObject({ alerts: 2, spots: 1, notified: 0 });
    expect(push.messages(phone.clientHash)).toEqual([]);

    // Saturday 11:00 to 17:00: one push each.
    provider.series = forecastWith([0, 1, 2]);
    expect(await checkAlerts(check, null)).toMatchObject({ notified: 2, failed: 0 });
    const [first] = push.messages(phone.clientHash).map((m) => JSON.parse(m));
    expect(first).toEqual({
      title: 'It turns good',
      body: 'Valdevaqueros: Sat 11:00–17:00, 20 kn SW',
      url: 'result.html?perfil=kite&nombreGeo=Tarifa%2C%20cadiz%2C%20spain&Lat=36.01&Lon=-5.605&Radio=50',
      tag: `alert-${created.json().id}`,
    });
    expect(JSON.parse(push.messages(spanish.clientHash)[0]!).body).toBe('Valdevaqueros: sáb 11:00–17:00, 20 kn SO');

    // The same window, and the same window grown by a step: nothing more.
    expect(await checkAlerts(check, null)).toMatchObject({ notified: 0 });
    provider.series = forecastWith([0, 1, 2, 3]);
    expect(await checkAlerts(check, null)).toMatchObject({ notified: 0 });
    expect(push.messages(phone.clientHash)).toHaveLength(1);

    // A second window on Sunday morning while the first stays: one push, for the new one.
    provider.series = forecastWith([0, 1, 2, 3, 7, 8, 9]);
    expect(await checkAlerts(check, null)).toMatchObject({ notified: 2 });
    expect(push.messages(phone.clientHash).map((m) => JSON.parse(m).body)).toEqual([
      'Valdevaqueros: Sat 11:00–17:00, 20 kn SW',
      'Valdevaqueros: Sun 08:00–14:00, 20 kn SW',
    ]);

    // The phone unsubscribed: the push service answers 410 and its alert goes; the other stays.
    push.expire(phone.clientHash);
    provider.series = forecastWith([10, 11]);
    expect(await checkAlerts(check, null)).toMatchObject({ notified: 1, removed: 1 });
    const left = await store.alerts(null);
    expect(left.map((a) => a.subscription.endpoint)).toEqual([spanish.endpoint]);
  });

  it('removes an alert with its token only', async () => {
    const phone = await push.subscribe(vapid.publicKey);
    const { id, token } = (await create(alertBody(phone))).json() as { id: string; token: string };
    const before = await stored();
    const remove = (alertId: string, authorization?: string) =>
      app.inject({ method: 'DELETE', url: `/rest/alertas/${alertId}`, headers: authorization === undefined ? {} : { authorization } });
    for (const [authorization, status] of [
      [undefined, 403],
      ['Bearer ' + 'x'.repeat(32), 403],
      [token, 403],
    ] as const) {
      const reply = await remove(id, authorization);
      expect(reply.statusCode, String(authorization)).toBe(status);
      expect(reply.json().message).toMatch(/token/);
    }
    expect((await remove('A'.repeat(16), `Bearer ${token}`)).statusCode).toBe(404);
    expect(await stored()).toBe(before);
    expect((await remove(id, `Bearer ${token}`)).statusCode).toBe(204);
    expect(await stored()).toBe(before - 1);
    expect((await remove(id, `Bearer ${token}`)).statusCode).toBe(404);
  });

  it('refuses bad input with a clear 4xx and stores nothing', async () => {
    const phone = await push.subscribe(vapid.publicKey);
    const before = await stored();
    const sub = { endpoint: phone.endpoint, keys: phone.keys };
    const cases: [string, unknown, number, RegExp][] = [
      ['a foreign push host', alertBody({ ...sub, endpoint: 'https://attacker.example/push/1' }), 400, /not a push service/],
      ['an http push service', alertBody({ ...sub, endpoint: 'http://fcm.googleapis.com/fcm/send/x' }), 400, /https/],
      ['a push service on another port', alertBody({ ...sub, endpoint: 'https://fcm.googleapis.com:8443/fcm/send/x' }), 400, /port/],
      [
        'a host that only ends like one',
        alertBody({ ...sub, endpoint: 'https://evilfcm.googleapis.com.example/x' }),
        400,
        /not a push service/,
      ],
      ['a short key', alertBody({ ...sub, keys: { p256dh: 'AAAA', auth: phone.keys.auth } }), 400, /p256dh/],
      ['no subscription', alertBody(sub, { subscription: undefined }), 400, /subscription/],
      ['an unknown field', alertBody(sub, { admin: true }), 400, /unknown field "admin"/],
      ['a latitude out of range', alertBody(sub, { lat: '91' }), 400, /lat must be between/],
      ['a radius over the cap', alertBody(sub, { radio: '5000' }), 400, /radio must be between/],
      ['no sport', alertBody(sub, { perfil: '' }), 400, /perfil/],
      [
        'a filter string that does not parse',
        alertBody(sub, { parametros: 'vientos-kite-min-general:abc' }),
        400,
        /parametros does not parse/,
      ],
      ['an unknown language', alertBody(sub, { idioma: 'xx' }), 400, /idioma/],
      ['a place name with a control character', alertBody(sub, { nombre: 'a\u0007b' }), 400, /control/],
      ['an oversized body', alertBody(sub, { parametros: FILTER + ','.repeat(20_000) }), 413, /larger than/],
    ];
    for (const [what, body, status, message] of cases) {
      const reply = await create(body);
      expect(reply.statusCode, what).toBe(status);
      expect(reply.json().message, what).toMatch(message);
    }
    const malformed = await app.inject({
      method: 'POST',
      url: '/rest/alertas',
      headers: { 'content-type': 'application/json' },
      payload: '{"lat": ',
    });
    expect(malformed.statusCode).toBe(400);
    expect(malformed.json().message).toBe('the body is not valid JSON');
    const asText = await app.inject({ method: 'POST', url: '/rest/alertas', headers: { 'content-type': 'text/plain' }, payload: 'hello' });
    expect(asText.statusCode).toBe(400);
    expect(asText.json().message).toMatch(/application\/json, not "text\/plain"/);
    // A phone shell on another origin may remove its alert: the preflight allows DELETE with the token.
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/rest/alertas/x',
      headers: {
        origin: 'capacitor://localhost',
        'access-control-request-method': 'DELETE',
        'access-control-request-headers': 'authorization',
      },
    });
    expect(preflight.headers['access-control-allow-methods']).toMatch(/DELETE/);
    expect(preflight.headers['access-control-allow-headers']).toMatch(/Authorization/i);
    expect(await stored()).toBe(before);
  });

  it('never fails on random bodies or addresses, and stores nothing from them', async () => {
    const before = await stored();
    const field = fc.oneof(fc.string(), fc.double(), fc.integer(), fc.constant(null), fc.array(fc.string(), { maxLength: 2 }));
    const body = fc.oneof(
      fc.jsonValue(),
      fc.record(
        {
          nombre: field,
          lat: field,
          lng: field,
          radio: field,
          perfil: field,
          parametros: field,
          idioma: field,
          subscription: fc.oneof(field, fc.record({ endpoint: field, keys: fc.record({ p256dh: field, auth: field }) })),
        },
        { requiredKeys: [] },
      ),
    );
    await fc.assert(
      fc.asyncProperty(body, fc.string({ maxLength: 40 }), async (payload, id) => {
        const created = await app.inject({
          method: 'POST',
          url: '/rest/alertas',
          headers: { 'content-type': 'application/json' },
          payload: JSON.stringify(payload) ?? 'null',
        });
        expect(created.statusCode).toBeGreaterThanOrEqual(400);
        expect(created.statusCode).toBeLessThan(500);
        const removed = await app.inject({
          method: 'DELETE',
          url: `/rest/alertas/${encodeURIComponent(id)}`,
          headers: { authorization: `Bearer ${id}` },
        });
        expect([403, 404]).toContain(removed.statusCode);
      }),
      { numRuns: 150 },
    );
    expect(await stored()).toBe(before);
  });

  it('holds at most 20 alerts per subscription, even asked all at once', async () => {
    const phone = await push.subscribe(vapid.publicKey);
    const replies = await Promise.all(Array.from({ length: ALERTS_PER_SUBSCRIPTION + 5 }, () => create(alertBody(phone))));
    expect(replies.filter((r) => r.statusCode === 201)).toHaveLength(ALERTS_PER_SUBSCRIPTION);
    const refused = replies.filter((r) => r.statusCode !== 201);
    expect(refused.map((r) => r.statusCode)).toEqual([409, 409, 409, 409, 409]);
    expect(refused[0]!.json().message).toMatch(/at most 20 alerts/);
    const mine = (await store.alerts(null)).filter((a) => a.subscription.endpoint === phone.endpoint);
    expect(mine).toHaveLength(ALERTS_PER_SUBSCRIPTION);
  });

  it("keeps each alert's windows as saved, for the alerts named only, many at once", async () => {
    const phone = await push.subscribe(vapid.publicKey);
    for (let i = 0; i < 3; i++) expect((await create(alertBody(phone))).statusCode).toBe(201);
    const [a, b, c] = (await store.alerts(null)).filter((x) => x.subscription.endpoint === phone.endpoint);
    assert(a && b && c, 'three alerts of the phone');
    await store.saveWindows([
      { id: a.id, windows: [{ spot: 7, from: 1_750_000_000_000, to: 1_750_010_800_000 }] },
      { id: b.id, windows: [] },
    ]);
    const after = new Map((await store.alerts(null)).map((x) => [x.id, x.knownWindows]));
    expect([after.get(a.id), after.get(b.id), after.get(c.id)]).toEqual([
      [{ spot: 7, from: 1_750_000_000_000, to: 1_750_010_800_000 }],
      [],
      c.knownWindows,
    ]);
  });

  it('lets one holder at a time take a check lock, and frees it when its time is over', async () => {
    expect(await store.takeLock('alert-check-1', 'a', 1000, 2000)).toBe(true);
    expect(await store.takeLock('alert-check-1', 'b', 1500, 2500)).toBe(false);
    expect(await store.takeLock('alert-check-2', 'b', 1500, 2500)).toBe(true);
    expect(await store.takeLock('alert-check-1', 'b', 2001, 3000)).toBe(true);
    await store.releaseLock('alert-check-1', 'a');
    expect(await store.takeLock('alert-check-1', 'c', 2100, 3000)).toBe(false);
    await store.releaseLock('alert-check-1', 'b');
    expect(await store.takeLock('alert-check-1', 'c', 2100, 3000)).toBe(true);
  });

  it('rates a surf alert with the surf rules: 20 kn onshore sends nothing, the same wind offshore sends one', async () => {
    const beach: Spot = { ...SPOT, olas: true };
    const series: ForecastSeries = { ...forecastWith([0, 1, 2]), waveHeight: Array(25).fill(1.5), waveDir: Array(25).fill(225) };
    // The same beach and forecast; only the way the beach faces changes (the wind blows from 225°).
    const facing = (seaward: number): CheckCollaborators => ({
      ...check,
      index: new SpotIndex([beach]),
      provider: { name: 'surf', forecast: async () => new Map([[beach.id, series]]) },
      offshore: () => Object.assign(new Map(), { seaward: () => seaward }),
    });
    const phone = await push.subscribe(vapid.publicKey);
    const surf = `olas-kite-min-general:0.5,olas-kite-max-general:3,vientos-kite-min-general:15,vientos-kite-max-general:30${HOURS}`;
    expect((await create(alertBody(phone, { perfil: 'surf', parametros: surf }))).statusCode).toBe(201);
    await checkAlerts(facing(225), null);
    expect(push.messages(phone.clientHash)).toEqual([]);
    await checkAlerts(facing(45), null);
    expect(push.messages(phone.clientHash).map((m) => JSON.parse(m).body)).toEqual(['Valdevaqueros: Sat 11:00–17:00, 20 kn SW']);
  });

  it('applies its migrations once, however often it starts', async () => {
    await store.migrate();
    await store.migrate();
    expect(await stored()).toBeGreaterThan(0);
  });
});
