// The alert check driven through a run of refreshes with hand-made forecasts: each local day's good
// spell is pushed once however its windows drift, flicker, split, grow or move between the alert's
// spots; today and tomorrow are both announced; a day good again six hours after it stopped is news
// again; a window at the forecast's edge reads "from …"; a daylight-saving change keeps days and
// hours right. Then the edges of the check: regions, the mean direction, the push's topic and time to
// live, the horizon and a one-step run, the sport in the rating's cache, failed and deferred pushes,
// and a check that resumes after its store failed mid-way without repeating a push.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import webpush from 'web-push';
import { buildApp } from '../app.js';
import type { Spot } from '../spots/catalogue.js';
import { SpotIndex } from '../spots/spotIndex.js';
import { handMadeForecast, type GoodSteps } from '../testing/handMadeForecast.js';
import { meanDirection } from '../../contract/directions.js';
import { checkAlerts, topicOf, type CheckCollaborators } from './checker.js';
import { OffshoreTable } from '../spots/offshore.js';
import type { PushMessage, PushOutcome } from './pushSender.js';
import { sqliteStore } from './sqliteStore.js';
import type { AlertStore, NewAlert } from './store.js';

const TZ = 'Europe/Madrid';
const A: Spot = { id: 7, nombre: 'Valdevaqueros', lat: 36.07, lng: -5.69, idMareas: 0, olas: false, tz: TZ, offshore: [] };
const B: Spot = { id: 8, nombre: 'Los Lances', lat: 36.03, lng: -5.62, idMareas: 0, olas: false, tz: TZ, offshore: [] };
// Across the Strait, on Morocco's clock (an hour behind Madrid's in June).
const T: Spot = { id: 9, nombre: 'Tangier', lat: 35.78, lng: -5.81, idMareas: 0, olas: false, tz: 'Africa/Casablanca', offshore: [] };
// South of 30° N: another forecast region.
const D: Spot = { id: 10, nombre: 'Dakhla', lat: 23.7, lng: -15.95, idMareas: 0, olas: false, tz: 'Africa/El_Aaiun', offshore: [] };
const HOURS = ',02h:on,05h:on,08h:on,11h:on,14h:on,17h:on,20h:on,23h:on';
const FILTER = `olas-kite-min-general:,olas-kite-max-general:,vientos-kite-min-general:15,vientos-kite-max-general:30${HOURS}`;

/** A spot's forecast from `now`: 20 kn where `good` says, 4 kn elsewhere. */
const forecast = (spot: Spot, now: Date, good: GoodSteps, count = 25, direction?: (i: number) => number) =>
  handMadeForecast(spot, now, good, count, direction);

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

interface Sent {
  endpoint: string;
  body: string;
  tag: string;
  message: PushMessage;
}

let store: AlertStore;
let sent: Sent[];
let outcome: (endpoint: string) => PushOutcome;
let now: Date;
let good: GoodSteps;
let steps: number;

beforeEach(async () => {
  store = sqliteStore(':memory:');
  await store.migrate();
  sent = [];
  outcome = () => 'sent';
  good = {};
  steps = 25;
});
afterEach(() => store.close());

function collaborators(spots: readonly Spot[] = [A, B]): CheckCollaborators {
  return {
    store,
    index: new SpotIndex(spots),
    provider: { name: 'hand-made', forecast: async (asked, at) => new Map(asked.map((s) => [s.id, forecast(s, at, good, steps)])) },
    sender: {
      send: async (target, message) => {
        const payload = JSON.parse(message.payload) as { body: string; tag: string };
        sent.push({ endpoint: target.endpoint, body: payload.body, tag: payload.tag, message });
        return outcome(target.endpoint);
      },
    },
    offshore: () => OffshoreTable.EMPTY,
    now: () => now,
    log: () => undefined,
  };
}

/** A check at `at` (UTC) with the given good steps; the bodies it pushed. */
async function checkAt(at: string, goodSteps: GoodSteps, c = collaborators()): Promise<string[]> {
  now = new Date(at);
  good = goodSteps;
  const before = sent.length;
  await checkAlerts(c, 1);
  return sent.slice(before).map((s) => s.body);
}

const SAT = '2026-06-20';
const SUN = '2026-06-21';

describe('one push per good spell', () => {
  // Saturday 20 June 2026 at Tarifa (UTC+2): daylight steps are 08, 11, 14, 17 and 20 local.
  const cases: [string, [string, GoodSteps, string[]][]][] = [
    [
      'a window that drifts by two steps at each refresh',
      [
        ['2026-06-20T04:00:00Z', { 7: { [SAT]: [8, 11] } }, ['Valdevaqueros: Sat 20 Jun 08:00–11:00, 20 kn SW']],
        ['2026-06-20T05:00:00Z', { 7: { [SAT]: [14, 17] } }, []],
        ['2026-06-20T06:00:00Z', { 7: { [SAT]: [17, 20] } }, []],
      ],
    ],
    [
      'a step that dips below the range for one refresh',
      [
        ['2026-06-20T04:00:00Z', { 7: { [SAT]: [11, 14, 17] } }, ['Valdevaqueros: Sat 20 Jun 11:00–17:00, 20 kn SW']],
        ['2026-06-20T05:00:00Z', { 7: { [SAT]: [11, 17] } }, []],
        ['2026-06-20T06:00:00Z', { 7: { [SAT]: [11, 14, 17] } }, []],
      ],
    ],
    [
      'a window that splits in two, and grows again',
      [
        ['2026-06-20T04:00:00Z', { 7: { [SAT]: [8, 11, 14, 17, 20] } }, ['Valdevaqueros: Sat 20 Jun 08:00–20:00, 20 kn SW']],
        ['2026-06-20T05:00:00Z', { 7: { [SAT]: [8, 11, 17, 20] } }, []],
        ['2026-06-20T05:30:00Z', { 7: { [SAT]: [8, 11, 14, 17, 20] } }, []],
      ],
    ],
    [
      'a window that grows and shrinks',
      [
        ['2026-06-20T04:00:00Z', { 7: { [SAT]: [14, 17] } }, ['Valdevaqueros: Sat 20 Jun 14:00–17:00, 20 kn SW']],
        ['2026-06-20T05:00:00Z', { 7: { [SAT]: [8, 11, 14, 17, 20] } }, []],
        ['2026-06-20T06:00:00Z', { 7: { [SAT]: [11, 14] } }, []],
      ],
    ],
    [
      'the best window moving between two spots of the alert',
      [
        ['2026-06-20T04:00:00Z', { 7: { [SAT]: [11, 14] } }, ['Valdevaqueros: Sat 20 Jun 11:00–14:00, 20 kn SW']],
        ['2026-06-20T05:00:00Z', { 8: { [SAT]: [11, 14, 17] } }, []],
        ['2026-06-20T06:00:00Z', { 7: { [SAT]: [14, 17] }, 8: { [SAT]: [11, 14] } }, []],
      ],
    ],
    [
      'today and tomorrow good in one check, then tomorrow growing',
      [
        [
          '2026-06-20T04:00:00Z',
          { 7: { [SAT]: [11, 14], [SUN]: [14, 17] } },
          ['Valdevaqueros: Sat 20 Jun 11:00–14:00, 20 kn SW', 'Valdevaqueros: Sun 21 Jun 14:00–17:00, 20 kn SW'],
        ],
        ['2026-06-20T05:00:00Z', { 7: { [SAT]: [11, 14], [SUN]: [8, 11, 14, 17] } }, []],
      ],
    ],
    [
      'a day that stops being good for one refresh, then for six hours',
      [
        ['2026-06-20T02:00:00Z', { 7: { [SUN]: [11, 14] } }, ['Valdevaqueros: Sun 21 Jun 11:00–14:00, 20 kn SW']],
        ['2026-06-20T03:00:00Z', {}, []],
        ['2026-06-20T04:00:00Z', { 7: { [SUN]: [11, 14] } }, []],
        ['2026-06-20T05:00:00Z', {}, []],
        ['2026-06-20T08:00:00Z', {}, []],
        ['2026-06-20T11:00:00Z', { 7: { [SUN]: [14, 17] } }, ['Valdevaqueros: Sun 21 Jun 14:00–17:00, 20 kn SW']],
      ],
    ],
  ];

  it.each(cases)('%s', async (_what, checks) => {
    await store.add(newAlert('alertAAAAAAAAAAA'), 20);
    for (const [at, goodSteps, bodies] of checks) expect(await checkAt(at, goodSteps), at).toEqual(bodies);
  });

  it('reads the windows a row kept before days were kept as days announced', async () => {
    await store.add(newAlert('alertAAAAAAAAAAA'), 20);
    // Saturday 11:00 and Sunday 14:00-17:00 at Valdevaqueros, as the check wrote them before (UTC+2).
    const at = (iso: string) => Date.parse(iso);
    await store.saveWindows([
      {
        id: 'alertAAAAAAAAAAA',
        windows: [
          { spot: 7, from: at('2026-06-20T09:00:00Z'), to: at('2026-06-20T12:00:00Z') },
          { spot: 7, from: at('2026-06-21T12:00:00Z'), to: at('2026-06-21T15:00:00Z') },
        ],
      },
    ]);
    expect(await checkAt('2026-06-20T10:00:00Z', { 7: { [SAT]: [14, 17], [SUN]: [8, 11], '2026-06-22': [11, 14] } })).toEqual([
      'Valdevaqueros: Mon 22 Jun 11:00–14:00, 20 kn SW',
    ]);
  });

  it("says where a window runs to the forecast's end, and sends nothing when the forecast reaches further", async () => {
    await store.add(newAlert('alertAAAAAAAAAAA'), 20);
    // A forecast of five steps from 04:00 UTC: Saturday 08:00 to 20:00, its window to the last step.
    steps = 5;
    expect(await checkAt('2026-06-20T04:00:00Z', { 7: { [SAT]: [17, 20] } })).toEqual(['Valdevaqueros: Sat 20 Jun from 17:00, 20 kn SW']);
    steps = 25;
    expect(await checkAt('2026-06-20T05:00:00Z', { 7: { [SAT]: [17, 20] } })).toEqual([]);
  });

  it('keeps days and hours right across a change to summer time', async () => {
    // Sunday 29 March 2026: Madrid moves from UTC+1 to UTC+2 at 02:00; the steps keep their local hours.
    await store.add(newAlert('alertAAAAAAAAAAA'), 20);
    expect(await checkAt('2026-03-28T10:00:00Z', { 7: { '2026-03-29': [11, 14, 17] } })).toEqual([
      'Valdevaqueros: Sun 29 Mar 11:00–17:00, 20 kn SW',
    ]);
    // After the change the same hours lie an hour earlier in UTC: still that day's spell.
    expect(await checkAt('2026-03-29T06:00:00Z', { 7: { '2026-03-29': [11, 14, 17, 20] } })).toEqual([]);
    expect(await checkAt('2026-03-29T07:00:00Z', { 7: { '2026-03-29': [14, 17], '2026-03-30': [11, 14] } })).toEqual([
      'Valdevaqueros: Mon 30 Mar 11:00–14:00, 20 kn SW',
    ]);
  });

  it('sends one push per good spell over a week of drifting and flickering refreshes', async () => {
    await store.add(newAlert('alertAAAAAAAAAAA'), 20);
    // Hourly refreshes; each day's wind sits at 11-17 local, shifted a step every other refresh, and
    // one refresh in five loses its middle step. Every day of the week is good: seven pushes.
    const days = Array.from({ length: 9 }, (_, d) => new Date(Date.UTC(2026, 5, 20 + d)).toISOString().slice(0, 10));
    for (let hour = 0; hour < 7 * 24; hour++) {
      const shift = (Math.floor(hour / 2) % 3) * 3;
      const wind = hour % 5 === 4 ? [11 + shift, 17 + shift] : [11 + shift, 14 + shift, 17 + shift];
      const at = new Date(Date.parse('2026-06-19T22:00:00Z') + hour * 3600_000).toISOString();
      await checkAt(at, { 7: Object.fromEntries(days.map((d) => [d, wind.filter((h) => h <= 20)])) });
    }
    const perDay = new Map<string, number>();
    for (const s of sent) perDay.set(s.tag, (perDay.get(s.tag) ?? 0) + 1);
    expect([...perDay.values()]).toEqual(Array(perDay.size).fill(1));
    expect(perDay.size).toBeGreaterThanOrEqual(7);
  });
});

describe('the check at its edges', () => {
  it("stores each alert under its place's region", async () => {
    const vapid = { ...webpush.generateVAPIDKeys(), subject: 'mailto:tests@brisquel.invalid' };
    const app = await buildApp({
      catalogue: [A, D],
      provider: { name: 'none', forecast: async () => new Map() },
      alerts: { store, hosts: { hosts: ['fcm.googleapis.com'], loopbackHttp: false }, vapid, schedule: false },
    });
    const keys = { p256dh: webpush.generateVAPIDKeys().publicKey, auth: Buffer.alloc(16, 7).toString('base64url') };
    const post = (nombre: string, lat: number, lng: number) =>
      app.inject({
        method: 'POST',
        url: '/rest/alertas',
        payload: {
          nombre,
          lat: String(lat),
          lng: String(lng),
          radio: '30',
          perfil: 'kite',
          parametros: FILTER,
          idioma: 'en',
          subscription: { endpoint: `https://fcm.googleapis.com/fcm/send/${nombre}`, keys },
        },
      });
    try {
      expect((await post('Tarifa', 36.05, -5.65)).statusCode).toBe(201);
      expect((await post('Dakhla', 23.7, -15.9)).statusCode).toBe(201);
      const places = await Promise.all([1, 2, 3, 4].map(async (region) => (await store.alerts(region)).map((a) => a.place)));
      expect(places).toEqual([['Tarifa'], ['Dakhla'], [], []]);
    } finally {
      // The app closes the store with itself.
      await app.close();
    }
  });

  it('reads and checks the alerts of its region only', async () => {
    await store.add(newAlert('alertOneAAAAAAAA'), 20);
    await store.add(newAlert('alertTwoAAAAAAAA', { region: 2, place: 'Dakhla', lat: 23.7, lng: -15.9 }), 20);
    const c = collaborators([A, D]);
    const good = { 7: { [SAT]: [11, 14] }, 10: { [SAT]: [11, 14] } };
    expect(await checkAt('2026-06-20T04:00:00Z', good, c)).toEqual(['Valdevaqueros: Sat 20 Jun 11:00–14:00, 20 kn SW']);
    expect(await checkAt('2026-06-20T04:00:00Z', good, c)).toEqual([]);
    now = new Date('2026-06-20T04:00:00Z');
    expect(await checkAlerts(c, 2)).toMatchObject({ alerts: 1, notified: 1 });
    expect(sent.at(-1)!.body).toBe('Dakhla: Sat 20 Jun 11:00–14:00, 20 kn SW');
  });

  it("announces a second spot of the alert, and names the spot's zone when the phone's clock reads other hours", async () => {
    await store.add(newAlert('alertAAAAAAAAAAA'), 20);
    await store.add(newAlert('alertBBBBBBBBBBBB', { radiusKm: 60 }), 20);
    const c = collaborators([A, B, T]);
    expect(await checkAt('2026-06-20T04:00:00Z', { 8: { [SAT]: [11, 14] } }, c)).toEqual([
      'Los Lances: Sat 20 Jun 11:00–14:00, 20 kn SW',
      'Los Lances: Sat 20 Jun 11:00–14:00, 20 kn SW',
    ]);
    // Tangier's 11:00 is Madrid's 12:00: its zone is named (the search's place is on Madrid's clock).
    expect(await checkAt('2026-06-20T04:00:00Z', { 9: { [SUN]: [11, 14] } }, c)).toEqual([
      'Tangier: Sun 21 Jun 11:00–14:00 GMT+1, 20 kn SW',
    ]);
  });

  it.each([
    ['north, either side of 0°', [350, 20], 'N'],
    ['east', [80, 100], 'E'],
    ['a north-easterly off the diagonal', [30, 60, 60], 'NE'],
    ['west-north-west', [280, 290], 'W'],
    ['south', [170, 190], 'S'],
  ] as const)("names the window's mean direction: %s", async (_what, directions, point) => {
    await store.add(newAlert('alertAAAAAAAAAAA'), 20);
    const c = collaborators([A]);
    c.provider = {
      name: 'turning',
      forecast: async (asked, at) =>
        new Map(asked.map((s) => [s.id, forecast(s, at, { 7: { [SAT]: [11, 14, 17] } }, 25, (i) => directions[i % directions.length]!)])),
    };
    // The window's steps are 11, 14 and 17 (steps 2, 3 and 4 of the grid from 04:00 UTC).
    const bodies = await checkAt('2026-06-20T04:00:00Z', {}, c);
    expect(bodies[0]).toMatch(new RegExp(`20 kn ${point}$`));
  });

  it('takes the mean of bearings by their vectors', () => {
    expect(meanDirection([350, 20])).toBeCloseTo(5, 6);
    expect(meanDirection([80, 100])).toBeCloseTo(90, 6);
    expect(meanDirection([0, 90])).toBeCloseTo(45, 6);
    expect(meanDirection([180, 270])).toBeCloseTo(225, 6);
    expect(meanDirection([10])).toBeCloseTo(10, 6);
  });

  it('gives each push a topic per alert and day and a time to live that ends with its window', async () => {
    await store.add(newAlert('alertAAAAAAAAAAA'), 20);
    await checkAt('2026-06-20T04:00:00Z', { 7: { [SAT]: [11, 14], [SUN]: [14, 17] } });
    const [sat, sun] = sent;
    expect(sat!.message.topic).toBe('alertAAAAAAAAAAA-20260620');
    expect(sun!.message.topic).toBe('alertAAAAAAAAAAA-20260621');
    // Saturday's window ends with its 14:00 step (12:00 UTC), three hours on: 17:00 local, 11 h after 04:00 UTC.
    expect(sat!.message.ttlS).toBe(11 * 3600);
    expect(sun!.message.ttlS).toBe((24 + 14) * 3600);
    expect(topicOf('x'.repeat(40), '2026-06-20')).toMatch(/^[\w-]{23}-20260620$/);
  });

  it('finds windows that start within 48 hours, runs them past it, and wants two steps', async () => {
    await store.add(newAlert('alertAAAAAAAAAAA'), 20);
    // At 10:00 UTC on Saturday the horizon ends at 12:00 local on Monday; a lone good step is no window.
    expect(await checkAt('2026-06-20T10:00:00Z', { 7: { [SAT]: [14], '2026-06-22': [14, 17] } })).toEqual([]);
    // Monday's 11:00 lies inside it; its window runs on past it to 17:00.
    expect(await checkAt('2026-06-20T10:00:00Z', { 7: { '2026-06-22': [11, 14, 17] } })).toEqual([
      'Valdevaqueros: Mon 22 Jun 11:00–17:00, 20 kn SW',
    ]);
  });

  it('rates kite and surf alerts of one filter and spot apart', async () => {
    // Surf at a beach whose sea lies to the south-west: the 20 kn south-westerly is onshore, no good for surf.
    const beach: Spot = { ...A, olas: true };
    await store.add(newAlert('alertAKiteAAAAAA'), 20);
    await store.add(newAlert('alertBSurfAAAAAA', { sport: 'surf' }), 20);
    const c = collaborators([beach]);
    c.provider = {
      name: 'waves',
      forecast: async (asked, at) =>
        new Map(
          asked.map((s) => [
            s.id,
            { ...forecast(s, at, { 7: { [SAT]: [11, 14] } }), waveHeight: Array(25).fill(1.5), waveDir: Array(25).fill(225) },
          ]),
        ),
    };
    c.offshore = () => new OffshoreTable([[beach.id, { seaward: 225, offshore: null }]]);
    await checkAt('2026-06-20T04:00:00Z', {}, c);
    expect(sent.map((s) => s.endpoint)).toEqual(['https://fcm.googleapis.com/fcm/send/alertAKiteAAAAAA']);
  });

  it('counts a failed push as failed, keeps it announced, and puts a deferred one back for the next check', async () => {
    await store.add(newAlert('alertFailAAAAAAA'), 20);
    await store.add(newAlert('alertWaitAAAAAAA'), 20);
    outcome = (endpoint) => (endpoint.endsWith('Fail' + 'AAAAAAA') ? 'failed' : 'deferred');
    now = new Date('2026-06-20T04:00:00Z');
    good = { 7: { [SAT]: [11, 14], [SUN]: [11, 14] } };
    expect(await checkAlerts(collaborators(), 1)).toMatchObject({ notified: 0, failed: 2, deferred: 2 });
    outcome = () => 'sent';
    sent = [];
    expect(await checkAlerts(collaborators(), 1)).toMatchObject({ notified: 2, failed: 0, deferred: 0 });
    expect(sent.map((s) => s.endpoint.slice(-16))).toEqual(['alertWaitAAAAAAA', 'alertWaitAAAAAAA']);
  });

  it.each([
    ['between pages', 3, 64, 3],
    ['between the batches of a page', 10, 2, 2],
  ])('resumes after its store failed %s, repeating no push', async (_where, pageSize, concurrency, sentBefore) => {
    const ids = Array.from({ length: 7 }, (_, i) => `alert${String(i).padStart(11, '0')}`);
    for (const id of ids) await store.add(newAlert(id), 20);
    const c = { ...collaborators(), pageSize, concurrency };
    now = new Date('2026-06-20T04:00:00Z');
    good = { 7: { [SAT]: [11, 14] } };
    // The second record fails: the database went away.
    let records = 0;
    const failing = async (updates: readonly { id: string; windows: readonly unknown[] }[]) => {
      if (++records === 2) throw new Error('Connection terminated unexpectedly');
      await store.saveWindows(updates as never);
      return true;
    };
    await expect(checkAlerts(c, 1, { record: failing })).rejects.toThrow(/terminated/);
    expect(sent).toHaveLength(sentBefore);
    await checkAlerts(c, 1);
    expect(sent.map((s) => s.endpoint.slice(-16)).sort()).toEqual(ids);
  });

  it('stops where its lock was taken over', async () => {
    for (let i = 0; i < 6; i++) await store.add(newAlert(`alert${String(i).padStart(11, '0')}`), 20);
    const c = { ...collaborators(), pageSize: 2 };
    now = new Date('2026-06-20T04:00:00Z');
    good = { 7: { [SAT]: [11, 14] } };
    let records = 0;
    const report = await checkAlerts(c, 1, { record: async (u) => (++records === 1 ? (await store.saveWindows(u), true) : false) });
    expect(report).toMatchObject({ notified: 2, unfinished: true });
    expect(sent).toHaveLength(2);
  });

  it('starts no page or push once its time is spent, and the next check goes on', async () => {
    const ids = Array.from({ length: 6 }, (_, i) => `alert${String(i).padStart(11, '0')}`);
    for (const id of ids) await store.add(newAlert(id), 20);
    // Each push takes 10 ms of the check's clock.
    let t = 0;
    const c = collaborators();
    const send = c.sender.send;
    const slow = {
      ...c,
      pageSize: 2,
      concurrency: 1,
      sender: { send: async (...args: Parameters<typeof send>) => ((t += 10), send(...args)) },
    };
    now = new Date('2026-06-20T04:00:00Z');
    good = { 7: { [SAT]: [11, 14] } };
    expect(await checkAlerts(slow, 1, { budgetMs: 25, clock: () => t })).toMatchObject({ notified: 3, deferred: 1, unfinished: true });
    t = 0;
    expect(await checkAlerts(slow, 1, { budgetMs: 1000, clock: () => t })).toMatchObject({ notified: 3, unfinished: false });
    expect(sent.map((s) => s.endpoint.slice(-16))).toEqual(ids);
  });
});
