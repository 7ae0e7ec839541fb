// The shared cache against a real Redis (Debian's redis-server on a free port, started and stopped
// here) and the fake Open-Meteo on 127.0.0.1, which counts its calls: several app instances in this
// process, each with its own provider and in-process cache, share one Redis. A search on one instance
// spares the others the upstream, concurrent searches over four instances make one call per batch of
// spots, searches still answer while Redis is down, and the cache is shared again once it is back.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Redis } from 'ioredis';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.js';
import type { ForecastConfig } from '../config.js';
import { MemoryCallBudget, type BudgetLimits } from '../forecast/callBudget.js';
import { OpenMeteoProvider } from '../forecast/openMeteo.js';
import type { Spot } from '../spots/catalogue.js';
import { startFakeOpenMeteo, type FakeOpenMeteo } from '../testing/fakeOpenMeteo.js';
import { describeLockRule } from '../testing/lockRule.js';
import { freePort, startRedis, type TestRedis } from '../testing/redisServer.js';
import { SharedCallBudget } from './redisBudget.js';
import { redisStore, type RedisStore, type RedisStoreOptions } from './redisStore.js';
import { sharedOpenMeteo, type SharedProvider } from './sharedProvider.js';

// Quick to notice a fault and quick to come back, so the test takes a few seconds; yet a command gets a
// whole second, since a Redis that answers later counts as down and the instances would fetch alone on a
// machine busy with other work.
const FAST: RedisStoreOptions = { commandTimeoutMs: 1000, retryAfterMs: 100, reconnectMaxMs: 100 };

/** Places far apart, each with its spots on a small grid around it: a search of one finds only its own. */
const PLACES = {
  tarifa: [36.0, -5.6],
  biarritz: [43.48, -1.56],
  mallorca: [39.6, 2.9],
  garda: [45.8, 10.8],
  sardinia: [40.9, 8.3],
  crete: [35.3, 25.0],
} as const;
type Place = keyof typeof PLACES;

function spotsAround(place: Place, first: number, count: number): Spot[] {
  const [lat, lng] = PLACES[place];
  return Array.from({ length: count }, (_, i) => ({
    id: first + i,
    nombre: `${place} ${i + 1}`,
    lat: lat + Math.floor(i / 10) * 0.02,
    lng: lng + (i % 10) * 0.02,
    idMareas: 0,
    olas: true,
    tz: 'Europe/Madrid',
    offshore: null,
  }));
}
// Sixty spots at Tarifa: two upstream batches of 50 and 10.
const CATALOGUE = [
  ...spotsAround('tarifa', 1, 60),
  ...spotsAround('biarritz', 101, 5),
  ...spotsAround('mallorca', 201, 5),
  ...spotsAround('garda', 301, 5),
  ...spotsAround('sardinia', 401, 5),
  ...spotsAround('crete', 501, 5),
];

let redis: TestRedis;
let upstream: FakeOpenMeteo;
const opened: { close(): Promise<unknown> }[] = [];

beforeAll(async () => {
  [redis, upstream] = await Promise.all([startRedis(), startFakeOpenMeteo()]);
});

afterAll(async () => {
  for (const item of opened.reverse()) await item.close().catch(() => undefined);
  await upstream?.close();
  await redis?.stop();
});

// Long enough for a machine busy with other work: what it waits for happens at once or never.
async function until(what: string, condition: () => boolean | Promise<boolean>, timeoutMs = 20_000): Promise<void> {
  const end = performance.now() + timeoutMs;
  while (!(await condition())) {
    if (performance.now() > end) throw new Error(`${what}: not within ${timeoutMs} ms`);
    await new Promise((done) => setTimeout(done, 20));
  }
}

/** Whether the store has its connection: a round trip, as `healthy` is true already while the first one is made. */
async function connected(store: RedisStore): Promise<boolean> {
  return (await store.run((redis) => redis.ping())) === 'PONG';
}

const UPSTREAM_TIMEOUT_MS = 15_000;

function openMeteoConfig(): ForecastConfig['openMeteo'] {
  // An instance waits for another's fetch this long and a second more (sharedProvider.ts): far above any
  // short wait here, however busy the machine.
  return {
    forecastUrl: upstream.forecastUrl,
    marineUrl: upstream.marineUrl,
    timeoutMs: UPSTREAM_TIMEOUT_MS,
    cacheTtlMs: 30 * 60_000,
    maxReplyBytes: 4 * 1024 * 1024,
  };
}

interface Instance {
  app: FastifyInstance;
  shared: SharedProvider;
  logs: string[];
}

async function startInstances(count: number): Promise<Instance[]> {
  return Promise.all(
    Array.from({ length: count }, async () => {
      const logs: string[] = [];
      const shared = sharedOpenMeteo(openMeteoConfig(), redis.url, (line) => logs.push(line), FAST);
      const app = await buildApp({ catalogue: CATALOGUE, provider: shared.provider, logger: false });
      opened.push(shared, app);
      return { app, shared, logs };
    }),
  );
}

const search = (instance: Instance, place: Place) =>
  instance.app.inject({
    method: 'POST',
    url: '/rest/posiciones/pronoPost',
    payload: { lat: PLACES[place][0], lng: PLACES[place][1], radio: 40, parametros: null },
  });

async function searchAll(list: Instance[], place: Place): Promise<number[]> {
  const replies = await Promise.all(list.map((i) => search(i, place)));
  return replies.map((r) => r.statusCode);
}

describeLockRule(
  'Redis store',
  async () => {
    const store = redisStore(redis.url, () => undefined, FAST);
    opened.push(store);
    await until('the store connects', () => connected(store));
    return store;
  },
  () => `lock-rule:${Math.random()}:`,
);

describe('the call budget kept in Redis', () => {
  const LIMITS: BudgetLimits = { perMinute: 5, perHour: 12, perDay: 1000 };
  // A fixed instant well inside its minute, so the windows cannot turn over during the test.
  const AT = Date.parse('2031-03-04T05:06:30Z');

  async function budgets(prefix: string, fallbackLimits = LIMITS) {
    return Promise.all(
      [0, 1].map(async () => {
        const store = redisStore(redis.url, () => undefined, FAST);
        opened.push(store);
        await until('the store connects', () => connected(store));
        const fallback = new MemoryCallBudget(fallbackLimits);
        return { store, fallback, budget: new SharedCallBudget(store, LIMITS, fallback, { prefix }) };
      }),
    );
  }

  it('holds for two instances together, reserving all or nothing', async () => {
    const [a, b] = await budgets('budget:together');
    expect(await a!.budget.tryTake(3, AT)).toBe(true);
    expect(await b!.budget.tryTake(3, AT)).toBe(false);
    expect(await b!.budget.tryTake(2, AT)).toBe(true);
    expect(await a!.budget.tryTake(1, AT)).toBe(false);
    // The next minute starts afresh; the hour still counts the five.
    expect(await a!.budget.tryTake(5, AT + 60_000)).toBe(true);
    // The third minute has room for three, the hour for two: refused whole, the minute keeps its room.
    expect(await b!.budget.tryTake(3, AT + 120_000)).toBe(false);
    expect(await b!.budget.tryTake(2, AT + 120_000)).toBe(true);
    expect(await a!.budget.tryTake(1, AT + 120_000)).toBe(false);
  });

  it("keeps each counter to its window's end by the caller's clock, wherever Redis's own clock stands", async () => {
    const [a] = await budgets('budget:clock');
    const peek = new Redis(redis.url);
    try {
      // Thirty seconds into a minute, five years after Redis's clock and six years before it.
      for (const at of [AT, Date.parse('2020-03-04T05:06:30Z')]) {
        expect(await a!.budget.tryTake(1, at)).toBe(true);
        const minute = await peek.pttl(`budget:clock:perMinute:${at - 30_000}`);
        // The rest of the minute and the minute it is kept after: 90 s, less the moments this takes.
        expect(minute).toBeGreaterThan(60_000);
        expect(minute).toBeLessThanOrEqual(90_000);
      }
    } finally {
      peek.disconnect();
    }
  });

  it('shares a pause after a 429, and the later pause holds', async () => {
    const [a, b] = await budgets('budget:pause');
    const now = Date.now();
    await a!.budget.pauseUntil(now + 90_000);
    await b!.budget.pauseUntil(now + 30_000);
    expect(await b!.budget.pausedUntil(now)).toBe(now + 90_000);
    expect(await b!.budget.tryTake(1, now)).toBe(false);
    // The instance that met the pause in Redis keeps it for when Redis is gone.
    expect(await b!.fallback.pausedUntil(now)).toBe(now + 90_000);
    expect(await b!.budget.tryTake(1, now + 90_001)).toBe(true);
  });

  it('lets the process budget decide while Redis is down', async () => {
    const [a] = await budgets('budget:down', { perMinute: 2, perHour: 12, perDay: 1000 });
    await redis.stop();
    try {
      await until('the store notices', () => !a!.store.healthy);
      expect(await a!.budget.tryTake(2, AT)).toBe(true);
      expect(await a!.budget.tryTake(1, AT)).toBe(false);
    } finally {
      await redis.start();
    }
    await until('the store is back', () => a!.store.healthy);
    // Redis never saw those two: it has the whole minute to give.
    expect(await a!.budget.tryTake(5, AT)).toBe(true);
  });
});

describe('four instances sharing one Redis', () => {
  let instances: Instance[];
  beforeAll(async () => {
    instances = await startInstances(4);
    await until('every instance connects', async () => (await Promise.all(instances.map((i) => connected(i.shared.store)))).every(Boolean));
  });

  it('a search on A and then the same on B makes no second upstream call', async () => {
    const [a, b] = instances as [Instance, Instance];
    upstream.reset();
    const first = await search(a, 'biarritz');
    expect(first.statusCode).toBe(200);
    expect(upstream.counts()).toMatchObject({ forecast: 1, marine: 1 });
    const second = await search(b, 'biarritz');
    expect(second.statusCode).toBe(200);
    expect(upstream.counts()).toMatchObject({ forecast: 1, marine: 1 });
    expect(second.json()).toEqual(first.json());
  });

  it('twenty concurrent searches over four instances make one call per batch of spots', async () => {
    upstream.reset();
    upstream.set({ latencyMs: 100 });
    try {
      const statuses = await Promise.all(
        Array.from({ length: 20 }, (_, k) => search(instances[k % 4]!, 'tarifa').then((r) => r.statusCode)),
      );
      expect(statuses).toEqual(Array(20).fill(200));
    } finally {
      upstream.set({ latencyMs: 0 });
    }
    // Sixty spots: batches of 50 and 10, each one forecast and one marine request.
    expect(upstream.counts()).toMatchObject({ forecast: 2, marine: 2, locations: 120 });
  });

  it('with Redis stopped mid-run every search still answers, and each instance logs it once', async () => {
    upstream.reset();
    const during = searchAll(instances, 'tarifa');
    await redis.stop();
    expect(await during).toEqual([200, 200, 200, 200]);
    await until('every instance notices', () => instances.every((i) => !i.shared.store.healthy));
    for (let round = 0; round < 3; round++) {
      expect(await searchAll(instances, 'mallorca')).toEqual([200, 200, 200, 200]);
      expect(await searchAll(instances, 'tarifa')).toEqual([200, 200, 200, 200]);
    }
    // Alone, each instance asked for Mallorca once (its own cache kept it) and kept Tarifa from before.
    expect(upstream.counts()).toMatchObject({ forecast: 4, marine: 4 });
    // Several failed reconnections later, still one line per instance for the whole episode.
    await new Promise((done) => setTimeout(done, 300));
    for (const { logs } of instances) expect(logs.filter((l) => l.startsWith('shared cache unreachable: '))).toHaveLength(1);
  });

  it('with Redis back the next searches share the cache again', async () => {
    await redis.start();
    await until('every instance is back', () => instances.every((i) => i.shared.store.healthy));
    for (const { logs } of instances) expect(logs).toEqual([expect.stringMatching(/^shared cache unreachable: /), 'shared cache back']);
    upstream.reset();
    const [a, b, c, d] = instances as [Instance, Instance, Instance, Instance];
    expect((await search(a, 'garda')).statusCode).toBe(200);
    expect((await Promise.all([search(b, 'garda'), search(c, 'garda'), search(d, 'garda')])).map((r) => r.statusCode)).toEqual([
      200, 200, 200,
    ]);
    expect(upstream.counts()).toMatchObject({ forecast: 1, marine: 1 });
  });

  it('a Redis that hangs costs a search one short wait, not the wait for a lock, and is logged once', async () => {
    for (const { logs } of instances) logs.length = 0;
    redis.freeze();
    try {
      for (let round = 0; round < 3; round++) {
        const started = performance.now();
        expect(await searchAll(instances, 'crete')).toEqual([200, 200, 200, 200]);
        // Well below the 16 s an instance would wait for another's fetch.
        expect(performance.now() - started).toBeLessThan(UPSTREAM_TIMEOUT_MS / 2);
      }
    } finally {
      redis.thaw();
    }
    // Nothing asks Redis meanwhile (each instance holds Crete now): the store finds out by itself.
    await until('every instance is back', () => instances.every((i) => i.logs.includes('shared cache back')));
    expect(instances.every((i) => i.shared.store.healthy)).toBe(true);
    for (const { logs } of instances) expect(logs).toEqual(['shared cache unreachable: Command timed out', 'shared cache back']);
  });
});

/** Holds this process's one thread for `ms`, as a long synchronous job (reading the coastline at start) does. */
function busyFor(ms: number): void {
  const end = performance.now() + ms;
  while (performance.now() < end);
}

describe('a store just made', () => {
  it.each([
    ['at once', 0],
    ['while the process is busy for longer than a command may take', 3 * FAST.commandTimeoutMs!],
  ])('waits for its first connection rather than sending its first searches alone: %s', async (_, busyMs) => {
    const logs: string[] = [];
    const store = redisStore(redis.url, (line) => logs.push(line), FAST);
    opened.push(store);
    // Used at once, as a worker's store is by the searches that come the moment it listens.
    const written = store.setJson(`fresh:${busyMs}`, 'written', 10_000);
    if (busyMs > 0) setImmediate(() => busyFor(busyMs));
    await written;
    expect(await store.getJson(`fresh:${busyMs}`)).toBe('written');
    expect(logs).toEqual([]);
  });

  it('with nothing to connect to, answers as absent at once and says so once', async () => {
    const logs: string[] = [];
    const store = redisStore(`redis://127.0.0.1:${await freePort()}`, (line) => logs.push(line), FAST);
    opened.push(store);
    const started = performance.now();
    expect(await store.getJson('any')).toBeNull();
    // Not queued until Redis comes, which it never does here.
    expect(performance.now() - started).toBeLessThan(5000);
    await until('the store gives up on it', () => !store.healthy);
    expect(await store.getJson('any')).toBeNull();
    expect(logs).toEqual([expect.stringMatching(/^shared cache unreachable: /)]);
  });
});

describe('a process that is busy for a moment', () => {
  it('takes a reply that came meanwhile as an answer, not as a Redis that timed out', async () => {
    const logs: string[] = [];
    const store = redisStore(redis.url, (line) => logs.push(line), FAST);
    opened.push(store);
    await until('the store connects', () => connected(store));
    await store.setJson('busy:entry', { series: [1, 2] }, 10_000);
    const read = store.getJson('busy:entry');
    // The command is on its way; the process is busy for longer than the command time before it reads the reply.
    setImmediate(() => busyFor(3 * FAST.commandTimeoutMs!));
    expect(await read).toEqual({ series: [1, 2] });
    expect(store.healthy).toBe(true);
    expect(logs).toEqual([]);
  });

  // A coast of 40 spots 4.5 km apart, one in four without waves, and 20 places along it whose 15 km
  // searches share most of their spots with their neighbours'.
  const COAST: Spot[] = Array.from({ length: 40 }, (_, i) => ({
    id: 1001 + i,
    nombre: `coast ${i + 1}`,
    lat: 36.0,
    lng: -6.0 + i * 0.05,
    idMareas: 0,
    olas: i % 4 !== 0,
    tz: 'Europe/Madrid',
    offshore: null,
  }));
  const EVERY_SPOT_ONCE = COAST.length + COAST.filter((s) => s.olas).length;
  const coastSearches = (apps: FastifyInstance[]) =>
    Promise.all(
      Array.from({ length: 80 }, (_, k) =>
        apps[k % apps.length]!.inject({
          method: 'POST',
          url: '/rest/posiciones/pronoPost',
          payload: { lat: 36.0, lng: -6.0 + (k % 20) * 0.1, radio: 15, parametros: null },
        }).then((r) => r.statusCode),
      ),
    );

  it('costs four instances sharing Redis what it costs one alone: every spot once', async () => {
    upstream.set({ latencyMs: 50 });
    try {
      upstream.reset();
      const alone = await buildApp({ catalogue: COAST, provider: new OpenMeteoProvider(openMeteoConfig()), logger: false });
      opened.push(alone);
      expect(await coastSearches([alone])).toEqual(Array(80).fill(200));
      expect(upstream.counts().locations).toBe(EVERY_SPOT_ONCE);

      const instances = await Promise.all(
        Array.from({ length: 4 }, async () => {
          const logs: string[] = [];
          const shared = sharedOpenMeteo(openMeteoConfig(), redis.url, (line) => logs.push(line), FAST);
          const app = await buildApp({ catalogue: COAST, provider: shared.provider, logger: false });
          opened.push(shared, app);
          return { app, shared, logs };
        }),
      );
      await until('every instance connects', async () =>
        (await Promise.all(instances.map((i) => connected(i.shared.store)))).every(Boolean),
      );
      // Just after its first read of Redis the process turns busy for a while, as a worker does when
      // it reads the coastline after it starts listening, with every instance's commands in flight.
      const store = instances[0]!.shared.store;
      const read = store.getJson.bind(store);
      vi.spyOn(store, 'getJson').mockImplementationOnce((key) => {
        const answer = read(key);
        setImmediate(() => busyFor(3 * FAST.commandTimeoutMs!));
        return answer;
      });
      upstream.reset();
      expect(await coastSearches(instances.map((i) => i.app))).toEqual(Array(80).fill(200));
      expect(upstream.counts().locations).toBe(EVERY_SPOT_ONCE);
      // Redis answered all along: no instance went alone, none says it could not reach it.
      for (const { logs } of instances) expect(logs).toEqual([]);
    } finally {
      upstream.set({ latencyMs: 0 });
    }
  });
});

describe('REDIS_URL in the settings', () => {
  it('makes the forecast service share through Redis, and closing the app closes the connection', async () => {
    const saved = { ...process.env };
    Object.assign(process.env, {
      FORECAST_PROVIDER: 'open-meteo',
      REDIS_URL: redis.url,
      OPEN_METEO_FORECAST_URL: upstream.forecastUrl,
      OPEN_METEO_MARINE_URL: upstream.marineUrl,
    });
    const peek = new Redis(redis.url);
    try {
      const app = await buildApp({ catalogue: CATALOGUE, logger: false });
      expect((await app.inject('/health')).json()).toMatchObject({ provider: 'open-meteo' });
      // Connected in the background: the first searches may go alone, a later one writes the store.
      await until('the search is shared', async () => {
        expect(
          (
            await app.inject({
              method: 'POST',
              url: '/rest/posiciones/pronoPost',
              payload: { lat: 40.9, lng: 8.3, radio: 40, parametros: null },
            })
          ).statusCode,
        ).toBe(200);
        return (await peek.keys('forecast:open-meteo:40*')).length === 5;
      });
      expect(await peek.keys('budget:open-meteo:perMinute:*')).not.toEqual([]);
      const clients = async () =>
        String(await peek.client('LIST'))
          .trim()
          .split('\n').length;
      const before = await clients();
      await app.close();
      await until('the app lets go of Redis', async () => (await clients()) === before - 1);
    } finally {
      process.env = saved;
      peek.disconnect();
    }
  });
});
