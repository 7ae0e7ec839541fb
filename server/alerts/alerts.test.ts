// Alerts end to end against each store (SQLite in a file, a real PostgreSQL started here) and a local
// push service: an alert stored through the route, a window appearing sends one push with the right
// text, the same window again sends none, a new window sends one, a 410 removes the subscription's
// alerts. Bad input is refused with a clear 4xx and a stable code, and stores nothing; one push target
// written in many ways is one subscription. A server of one region keeps only that region's alerts, and
// one source creates only so many. The forecast is built here, at a fixed instant (Saturday 20 June
// 2026, 08:00 UTC), so day and night steps are known.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, assert, beforeAll, describe, expect, it } from 'vitest';
import Fastify from 'fastify';
import fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import webpush from 'web-push';
import { buildApp } from '../app.js';
import type { ForecastProvider, ForecastSeries } from '../forecast/provider.js';
import type { Spot } from '../spots/catalogue.js';
import { OffshoreTable } from '../spots/offshore.js';
import { SpotIndex } from '../spots/spotIndex.js';
import { startPostgres, type TestPostgres } from '../testing/postgresServer.js';
import { startPushService, type TestPushService } from '../testing/pushService.js';
import { checkAlerts, type CheckCollaborators } from './checker.js';
import { creationLimiter, sourceKey } from './creationLimit.js';
import { postgresStore } from './postgresStore.js';
import { DEFAULT_PUSH_HOSTS, normalisedEndpoint, type PushHostRule } from './pushHosts.js';
import { webPushSender } from './pushSender.js';
import { alertRoutes, ALERTS_PER_SUBSCRIPTION } from './routes.js';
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
// The tests below create many alerts from one address: the limit per source has a test of its own.
const NO_CREATION_LIMIT = { burst: 1e9, perHour: 1e9 };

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
    app = await buildApp({
      catalogue: [SPOT],
      provider,
      now: () => NOW,
      alerts: { store, hosts: HOSTS, vapid, schedule: false, creationLimit: NO_CREATION_LIMIT },
    });
    await app.ready();
    check = {
      store,
      index: new SpotIndex([SPOT]),
      provider,
      sender: webPushSender({ vapid, hosts: HOSTS, pausesMs: [0], log: (line) => console.error(line) }),
      offshore: () => OffshoreTable.EMPTY,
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
      body: 'Valdevaqueros: Sat 20 Jun 11:00–17:00, 20 kn SW',
      url: 'result.html?perfil=kite&nombreGeo=Tarifa%2C%20cadiz%2C%20spain&Lat=36.01&Lon=-5.605&Radio=50',
      tag: `alert-${created.json().id}-2026-06-20`,
    });
    expect(JSON.parse(push.messages(spanish.clientHash)[0]!).body).toBe('Valdevaqueros: sáb, 20 jun 11:00–17:00, 20 kn SO');

    // The same window, and the same window grown by a step: nothing more.
    expect(await checkAlerts(check, null)).toMatchObject({ notified: 0 });
    provider.series = forecastWith([0, 1, 2, 3]);
    expect(await checkAlerts(check, null)).toMatchObject({ notified: 0 });
    expect(push.messages(phone.clientHash)).toHaveLength(1);

    // A second window on Sunday morning while the first stays: one push, for the new one.
    provider.series = forecastWith([0, 1, 2, 3, 7, 8, 9]);
    expect(await checkAlerts(check, null)).toMatchObject({ notified: 2 });
    expect(push.messages(phone.clientHash).map((m) => JSON.parse(m).body)).toEqual([
      'Valdevaqueros: Sat 20 Jun 11:00–17:00, 20 kn SW',
      'Valdevaqueros: Sun 21 Jun 08:00–14:00, 20 kn SW',
    ]);

    // The phone unsubscribed: the push service answers 410 and its alert goes; the other stays.
    push.expire(phone.clientHash);
    provider.series = forecastWith([15, 16]);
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

  it('refuses bad input with a clear 4xx and a stable code, and stores nothing', async () => {
    const phone = await push.subscribe(vapid.publicKey);
    const before = await stored();
    const sub = { endpoint: phone.endpoint, keys: phone.keys };
    const fcm = (endpoint: string) => alertBody({ ...sub, endpoint });
    const cases: [string, unknown, number, string, RegExp][] = [
      ['a foreign push host', fcm('https://attacker.example/push/1'), 400, 'foreign-endpoint', /not a push service/],
      ['an http push service', fcm('http://fcm.googleapis.com/fcm/send/x'), 400, 'foreign-endpoint', /https/],
      ['a push service on another port', fcm('https://fcm.googleapis.com:8443/fcm/send/x'), 400, 'foreign-endpoint', /port/],
      ['a host that only ends like one', fcm('https://evilfcm.googleapis.com.example/x'), 400, 'foreign-endpoint', /not a push service/],
      ['a blank inside the endpoint', fcm('https://fcm.googleapis.com/fcm/send/a b'), 400, 'foreign-endpoint', /not an address/],
      ['a short key', alertBody({ ...sub, keys: { p256dh: 'AAAA', auth: phone.keys.auth } }), 400, 'bad-subscription', /p256dh/],
      ['no subscription', alertBody(sub, { subscription: undefined }), 400, 'bad-subscription', /subscription/],
      ['an unknown field', alertBody(sub, { admin: true }), 400, 'unknown-field', /unknown field "admin"/],
      ['a body that is no object', [1, 2], 400, 'body-not-object', /JSON object/],
      ['a latitude out of range', alertBody(sub, { lat: '91' }), 400, 'latitude-range', /lat must be between/],
      ['a radius over the cap', alertBody(sub, { radio: '5000' }), 400, 'radius-range', /radio must be between/],
      ['no sport', alertBody(sub, { perfil: '' }), 400, 'bad-perfil', /perfil/],
      [
        'a filter string that does not parse',
        alertBody(sub, { parametros: 'vientos-kite-min-general:abc' }),
        400,
        'bad-filter',
        /parametros does not parse/,
      ],
      ['an unknown language', alertBody(sub, { idioma: 'xx' }), 400, 'bad-language', /idioma/],
      ['a place name with a control character', alertBody(sub, { nombre: 'a\u0007b' }), 400, 'bad-place', /control/],
      // PostgreSQL cannot store a NUL: it is refused before, on either store.
      ['a NUL in the filter string', alertBody(sub, { parametros: 'x\u0000y:1' }), 400, 'nul-character', /parametros holds a NUL/],
      ['a NUL in the place name', alertBody(sub, { nombre: 'Tarifa\u0000' }), 400, 'nul-character', /nombre holds a NUL/],
      [
        'a NUL in the endpoint',
        fcm('https://fcm.googleapis.com/fcm/send/x\u0000y'),
        400,
        'nul-character',
        /subscription.endpoint holds a NUL/,
      ],
      ['an oversized body', alertBody(sub, { parametros: FILTER + ','.repeat(20_000) }), 413, 'body-too-large', /larger than/],
    ];
    for (const [what, body, status, code, message] of cases) {
      const reply = await create(body);
      expect(reply.statusCode, what).toBe(status);
      expect(reply.json(), what).toMatchObject({ statusCode: status, code, message: expect.stringMatching(message) });
    }
    const malformed = await app.inject({
      method: 'POST',
      url: '/rest/alertas',
      headers: { 'content-type': 'application/json' },
      payload: '{"lat": ',
    });
    expect(malformed.statusCode).toBe(400);
    expect(malformed.json()).toMatchObject({ code: 'invalid-json', message: 'the body is not valid JSON' });
    // Nested thousands deep: refused by the field's own check, and the stack holds.
    const deep = await app.inject({
      method: 'POST',
      url: '/rest/alertas',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify(alertBody(sub, { nombre: 0 })).replace('"nombre":0', `"nombre":${'['.repeat(5000)}${']'.repeat(5000)}`),
    });
    expect(deep.json()).toMatchObject({ statusCode: 400, code: 'bad-place' });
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
    for (const [method, url] of [
      ['GET', '/rest/alertas'],
      ['PUT', '/rest/alertas'],
      ['GET', '/rest/alertas/x/y'],
    ] as const) {
      const nowhere = await app.inject({ method, url });
      expect(nowhere.json(), `${method} ${url}`).toMatchObject({ statusCode: 404, code: 'no-such-call' });
      expect(nowhere.headers['x-content-type-options']).toBe('nosniff');
    }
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
        expect(created.json().code).toMatch(/^[a-z]+(-[a-z0-9]+)*$/);
        const removed = await app.inject({
          method: 'DELETE',
          url: `/rest/alertas/${encodeURIComponent(id)}`,
          headers: { authorization: `Bearer ${id}` },
        });
        expect([403, 404]).toContain(removed.statusCode);
        expect(removed.json().code).toMatch(/^(no-token|wrong-token|unknown-alert)$/);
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
    expect(refused[0]!.json()).toMatchObject({ code: 'subscription-full', message: expect.stringMatching(/at most 20 alerts/) });
    const mine = (await store.alerts(null)).filter((a) => a.subscription.endpoint === phone.endpoint);
    expect(mine).toHaveLength(ALERTS_PER_SUBSCRIPTION);
  });

  it('counts one push target however its address is written, and stores it in one spelling', async () => {
    const { keys } = await push.subscribe(vapid.publicKey);
    const target = 'https://fcm.googleapis.com/fcm/send/one-phone';
    const spellings = [
      target,
      'HTTPS://fcm.googleapis.com/fcm/send/one-phone',
      'https://FCM.googleapis.com/fcm/send/one-phone',
      'https://fcm.googleapis.com:443/fcm/send/one-phone',
      'https://fcm.googleapis.com/fcm/send/one-phone#a',
      'https://fcm.googleapis.com/fcm/send/one-phone#',
      ' https://fcm.googleapis.com/fcm/send/one-phone',
      'https://fcm.googleapis.com/fcm/send/one-phone ',
      'https://fcm.googleapis.com./fcm/send/one-phone',
      'hTTps://FcM.GoogleApis.COM:443/fcm/send/one-phone#x',
    ];
    const replies = [];
    for (let i = 0; i < ALERTS_PER_SUBSCRIPTION + 5; i++)
      replies.push(await create(alertBody({ endpoint: spellings[i % spellings.length]!, keys })));
    expect(replies.map((r) => r.statusCode)).toEqual([...Array(ALERTS_PER_SUBSCRIPTION).fill(201), ...Array(5).fill(409)]);
    const mine = (await store.alerts(null)).filter((a) => a.subscription.endpoint.toLowerCase().includes('one-phone'));
    expect(new Set(mine.map((a) => a.subscription.endpoint))).toEqual(new Set([target]));
    expect(mine).toHaveLength(ALERTS_PER_SUBSCRIPTION);
    // No push goes to the real service from the checks below.
    expect(await store.removeSubscription(target)).toBe(ALERTS_PER_SUBSCRIPTION);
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

  it("saves a check's windows only while it holds its lock, and extends the lock as it saves", async () => {
    const phone = await push.subscribe(vapid.publicKey);
    expect((await create(alertBody(phone))).statusCode).toBe(201);
    const alert = (await store.alerts(null)).find((x) => x.subscription.endpoint === phone.endpoint)!;
    const windowsOf = async () => (await store.alerts(null)).find((x) => x.id === alert.id)!.knownWindows;
    const w = (from: number) => [{ spot: 7, from, to: from + 10_800_000 }];
    const lock = 'alert-check-saves';
    expect(await store.takeLock(lock, 'a', 1000, 2000)).toBe(true);
    expect(await store.saveWindowsHolding({ name: lock, holder: 'a', untilMs: 9000 }, [{ id: alert.id, windows: w(1) }])).toBe(true);
    expect(await windowsOf()).toEqual(w(1));
    // Extended to 9000 by the save: at 5000 it is still a's.
    expect(await store.takeLock(lock, 'b', 5000, 6000)).toBe(false);
    expect(await store.saveWindowsHolding({ name: lock, holder: 'b', untilMs: 9500 }, [{ id: alert.id, windows: w(2) }])).toBe(false);
    expect(await store.takeLock(lock, 'b', 9001, 20_000)).toBe(true);
    expect(await store.saveWindowsHolding({ name: lock, holder: 'a', untilMs: 30_000 }, [{ id: alert.id, windows: w(3) }])).toBe(false);
    expect(await windowsOf()).toEqual(w(1));
    // Nothing to save still renews the lock for its holder.
    expect(await store.saveWindowsHolding({ name: lock, holder: 'b', untilMs: 40_000 }, [])).toBe(true);
    expect(await store.takeLock(lock, 'c', 30_000, 50_000)).toBe(false);
    await store.releaseLock(lock, 'b');
  });

  it("reads a region's alerts a page at a time in id order, among other regions' alerts", async () => {
    const phone = (n: number) => `https://fcm.googleapis.com/fcm/send/pages-${n}`;
    const ids = Array.from({ length: 12 }, (_, i) => `page${String.fromCharCode(122 - i)}${i}`);
    for (const [i, id] of ids.entries()) {
      await store.add(
        {
          id,
          tokenHash: 'h',
          subscription: { endpoint: phone(i % 3), keys: { p256dh: 'p', auth: 'a' } },
          place: 'Tarifa',
          lat: 36.01,
          lng: -5.6,
          radiusKm: 50,
          sport: 'kite',
          filter: FILTER,
          language: 'en',
          region: i % 3 === 0 ? 4 : 3,
          createdMs: i,
        },
        20,
      );
    }
    const pages: string[][] = [];
    for (let after: string | null = null; ;) {
      const page = await store.alertsPage(4, after, 2);
      if (page.length === 0) break;
      pages.push(page.map((a) => a.id));
      after = page.at(-1)!.id;
    }
    const fourth = ids.filter((_, i) => i % 3 === 0).sort();
    expect(pages).toEqual([fourth.slice(0, 2), fourth.slice(2, 4)]);
    for (let n = 0; n < 3; n++) await store.removeSubscription(phone(n));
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
      offshore: () => new OffshoreTable([[beach.id, { seaward, offshore: null }]]),
    });
    const phone = await push.subscribe(vapid.publicKey);
    const surf = `olas-kite-min-general:0.5,olas-kite-max-general:3,vientos-kite-min-general:15,vientos-kite-max-general:30${HOURS}`;
    expect((await create(alertBody(phone, { perfil: 'surf', parametros: surf }))).statusCode).toBe(201);
    await checkAlerts(facing(225), null);
    expect(push.messages(phone.clientHash)).toEqual([]);
    await checkAlerts(facing(45), null);
    expect(push.messages(phone.clientHash).map((m) => JSON.parse(m).body)).toEqual(['Valdevaqueros: Sat 20 Jun 11:00–17:00, 20 kn SW']);
  });

  it('applies its migrations once, however often it starts', async () => {
    await store.migrate();
    await store.migrate();
    expect(await stored()).toBeGreaterThan(0);
  });
});

describe('push endpoints in one spelling', () => {
  it.each([
    ['https://fcm.googleapis.com/fcm/send/a', 'https://fcm.googleapis.com/fcm/send/a'],
    ['HTTPS://FCM.GOOGLEAPIS.COM/fcm/send/A', 'https://fcm.googleapis.com/fcm/send/A'],
    ['https://fcm.googleapis.com:443/x', 'https://fcm.googleapis.com/x'],
    ['https://fcm.googleapis.com:8443/x', 'https://fcm.googleapis.com:8443/x'],
    ['http://127.0.0.1:80/x', 'http://127.0.0.1/x'],
    ['  https://fcm.googleapis.com/x#frag  ', 'https://fcm.googleapis.com/x'],
    ['https://fcm.googleapis.com./x?q=1', 'https://fcm.googleapis.com/x?q=1'],
    ['https://fcm.googleapis.com', 'https://fcm.googleapis.com/'],
    ['https://fcm.googleapis.com/a b', null],
    ['https://fcm.googleapis.com/a\tb', null],
    ['https://fcm.googleapis.com/a\u0085b', null],
    ['fcm.googleapis.com/x', null],
    ['', null],
  ])('%j is %j', (given, expected) => {
    expect(normalisedEndpoint(given)).toBe(expected);
  });
});

describe('the alert calls of a server of one region, and the limit per source', () => {
  let dir: string;
  let store: AlertStore;
  let push: TestPushService;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'brisquel-alerts-region-'));
    store = sqliteStore(join(dir, 'alerts.sqlite'));
    await store.migrate();
    push = await startPushService();
  });

  afterAll(async () => {
    await push?.close();
    await store?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  async function routesOf(region: number | null, creationLimit = NO_CREATION_LIMIT) {
    const app = Fastify();
    await app.register(alertRoutes, {
      prefix: '/rest/alertas',
      store,
      hosts: HOSTS,
      vapidPublicKey: vapid.publicKey,
      region,
      creationLimit,
    });
    await app.ready();
    return app;
  }

  it('keeps only the alerts of its region, and names the server of another', async () => {
    const app = await routesOf(1);
    const phone = await push.subscribe(vapid.publicKey);
    const before = (await store.alerts(null)).length;
    const here = await app.inject({ method: 'POST', url: '/rest/alertas', payload: alertBody(phone) });
    expect(here.statusCode).toBe(201);
    for (const [lat, lng, server] of [
      ['40.7', '-74.0', 3],
      ['10.5', '-5.6', 2],
      ['43.2', '12.5', 4],
    ] as const) {
      const reply = await app.inject({ method: 'POST', url: '/rest/alertas', payload: alertBody(phone, { lat, lng }) });
      expect(reply.statusCode, `${lat} ${lng}`).toBe(421);
      expect(reply.json()).toMatchObject({ code: 'other-region', server, message: expect.stringContaining(`forecast server ${server}`) });
    }
    const kept = await store.alerts(null);
    expect(kept).toHaveLength(before + 1);
    expect((await store.alerts(1)).map((a) => a.id)).toContain(here.json().id);
    // A server of the whole catalogue keeps every region's, each under its own.
    const everywhere = await routesOf(null);
    const far = await everywhere.inject({ method: 'POST', url: '/rest/alertas', payload: alertBody(phone, { lat: '40.7', lng: '-74.0' }) });
    expect(far.statusCode).toBe(201);
    expect((await store.alerts(3)).map((a) => a.id)).toEqual([far.json().id]);
    await app.close();
    await everywhere.close();
  });

  it('is what a server started with REGION does', async () => {
    const before = process.env.REGION;
    process.env.REGION = '4';
    try {
      const app = await buildApp({ now: () => NOW, standins: false, alerts: { store, hosts: HOSTS, vapid, schedule: false } });
      const phone = await push.subscribe(vapid.publicKey);
      const tarifa = await app.inject({ method: 'POST', url: '/rest/alertas', payload: alertBody(phone) });
      expect(tarifa.json()).toMatchObject({ statusCode: 421, code: 'other-region', server: 1 });
      const adriatic = await app.inject({ method: 'POST', url: '/rest/alertas', payload: alertBody(phone, { lat: '43.2', lng: '16.4' }) });
      expect(adriatic.statusCode).toBe(201);
      await app.close();
    } finally {
      if (before === undefined) delete process.env.REGION;
      else process.env.REGION = before;
    }
  });

  it('lets one source create a burst of alerts, then one every few minutes, and others as before', async () => {
    const app = await routesOf(null, { burst: 3, perHour: 20 });
    const from = async (remoteAddress: string) =>
      app.inject({ method: 'POST', url: '/rest/alertas', remoteAddress, payload: alertBody(await push.subscribe(vapid.publicKey)) });
    for (let i = 0; i < 3; i++) expect((await from('203.0.113.5')).statusCode).toBe(201);
    const refused = await from('203.0.113.5');
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toMatchObject({ code: 'too-many-creations' });
    // 20 an hour: the next one in 3 minutes.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(170);
    expect(Number(refused.headers['retry-after'])).toBeLessThanOrEqual(180);
    expect((await from('198.51.100.7')).statusCode).toBe(201);
    // One IPv6 subscriber is a /64.
    for (let i = 0; i < 3; i++) expect((await from(`2001:db8:1:2::${i + 1}`)).statusCode).toBe(201);
    expect((await from('2001:db8:1:2:ffff:ffff:ffff:ffff')).statusCode).toBe(429);
    expect((await from('2001:db8:1:3::1')).statusCode).toBe(201);
    // A body refused as bad costs nothing.
    const bad = await app.inject({ method: 'POST', url: '/rest/alertas', remoteAddress: '192.0.2.1', payload: { nope: 1 } });
    expect(bad.statusCode).toBe(400);
    for (let i = 0; i < 3; i++) expect((await from('192.0.2.1')).statusCode).toBe(201);
    await app.close();
  });

  it('behind a trusted balancer, counts the rider its X-Forwarded-For names', async () => {
    const app = await buildApp({
      catalogue: [SPOT],
      provider: new SettableProvider(),
      now: () => NOW,
      trustProxy: ['127.0.0.1'],
      alerts: { store, hosts: HOSTS, vapid, schedule: false, creationLimit: { burst: 1, perHour: 1 } },
    });
    const via = async (rider: string) =>
      (
        await app.inject({
          method: 'POST',
          url: '/rest/alertas',
          remoteAddress: '127.0.0.1',
          headers: { 'x-forwarded-for': rider },
          payload: alertBody(await push.subscribe(vapid.publicKey)),
        })
      ).statusCode;
    expect([await via('203.0.113.20'), await via('203.0.113.21'), await via('203.0.113.20')]).toEqual([201, 201, 429]);
    await app.close();
  });

  it('refills a source as its time passes', () => {
    let now = 0;
    const limiter = creationLimiter({ burst: 2, perHour: 60 }, () => now);
    expect([limiter.take('a'), limiter.take('a'), limiter.take('a')]).toEqual([null, null, 60]);
    now += 30_000;
    expect(limiter.take('a')).toBe(30);
    limiter.giveBack('a');
    now += 30_000;
    expect(limiter.take('a')).toBeNull();
  });

  it.each([
    ['203.0.113.5', '203.0.113.5'],
    ['::ffff:203.0.113.5', '203.0.113.5'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:DB8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('counts %s as %s', (address, key) => {
    expect(sourceKey(address)).toBe(key);
  });
});
