// Pushes over a simulated week of hourly refreshes, per alert, under the rule the check used before
// (alertRuleBefore.ts) and the current one (the check itself, on a SQLite store in memory). Each alert
// watches two spots of its own; its windy days blow at 11-17 local, and from refresh to refresh the
// window drifts, a step flickers below the range, or the wind moves to the other spot, as each
// alert's profile says (seeded, so every run sees the same week). The figure to read: pushes per
// alert against its good days (one push per day is the aim).
import { OffshoreTable } from '../../server/spots/offshore.js';
import { checkAlerts } from '../../server/alerts/checker.js';
import { sqliteStore } from '../../server/alerts/sqliteStore.js';
import type { ForecastSeries } from '../../server/forecast/provider.js';
import type { Spot } from '../../server/spots/catalogue.js';
import { SpotIndex } from '../../server/spots/spotIndex.js';
import { handMadeForecast, type GoodSteps } from '../../server/testing/handMadeForecast.js';
import { alertBefore } from './alertRuleBefore.js';
import type { BenchSection } from './sections.js';

const HOURS = ',02h:on,05h:on,08h:on,11h:on,14h:on,17h:on,20h:on,23h:on';
const FILTER = `olas-kite-min-general:,olas-kite-max-general:,vientos-kite-min-general:15,vientos-kite-max-general:30${HOURS}`;
const START = Date.parse('2026-06-19T22:00:00Z');
const REFRESHES = 7 * 24;
const DAYS = Array.from({ length: 10 }, (_, d) => new Date(Date.UTC(2026, 5, 20 + d)).toISOString().slice(0, 10));

interface Profile {
  name: string;
  /** Chance per refresh that the window shifts a step (at most two steps either way). */
  drift: number;
  /** Chance per refresh and day that its middle step dips below the range. */
  flicker: number;
  /** Chance per refresh and day that the wind sits at the other spot. */
  move: number;
  /** Local hours of a windy day's window before any shift. */
  hours: readonly number[];
  /** Which days of the week blow (0: Saturday 20 June). */
  windy: readonly number[];
}

const PROFILES: Profile[] = [
  { name: 'steady', drift: 0, flicker: 0, move: 0, hours: [11, 14, 17], windy: [0, 1, 2, 3, 4, 5, 6] },
  { name: 'drifting', drift: 0.5, flicker: 0, move: 0, hours: [11, 14, 17], windy: [0, 1, 2, 3, 4, 5, 6] },
  { name: 'flickering', drift: 0, flicker: 0.3, move: 0, hours: [11, 14, 17], windy: [0, 1, 2, 3, 4, 5, 6] },
  { name: 'moving between its spots', drift: 0, flicker: 0, move: 0.4, hours: [11, 14, 17], windy: [0, 1, 2, 3, 4, 5, 6] },
  { name: 'all of these', drift: 0.5, flicker: 0.3, move: 0.4, hours: [11, 14, 17], windy: [0, 1, 2, 3, 4, 5, 6] },
  { name: 'long days, every other day', drift: 0.3, flicker: 0.2, move: 0, hours: [8, 11, 14, 17, 20], windy: [0, 2, 4, 6] },
];

function random(seed: number): () => number {
  let s = seed;
  return () => (s = (s * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;
}

const spotPair = (i: number): [Spot, Spot] => {
  const lat = 36 + i * 0.9;
  const base = { idMareas: 0, olas: false, tz: 'Europe/Madrid', offshore: [] };
  return [
    { ...base, id: 100 + 2 * i, nombre: `Spot ${i}A`, lat, lng: -6 },
    { ...base, id: 101 + 2 * i, nombre: `Spot ${i}B`, lat: lat + 0.02, lng: -6 },
  ];
};

export const alertWeek: BenchSection = {
  title: 'Alert check: pushes over a simulated week of refreshes, per alert, before and after',
  async run() {
    const pairs = PROFILES.map((_, i) => spotPair(i));
    const spots = pairs.flat();
    const store = sqliteStore(':memory:');
    await store.migrate();
    const ids = PROFILES.map((_, i) => `week${String(i).padStart(12, '0')}`);
    for (const [i, id] of ids.entries()) {
      const [a] = pairs[i]!;
      await store.add(
        {
          id,
          tokenHash: 'h',
          subscription: { endpoint: `https://fcm.googleapis.com/fcm/send/${id}`, keys: { p256dh: 'p', auth: 'a' } },
          place: a.nombre,
          lat: a.lat + 0.01,
          lng: a.lng,
          radiusKm: 10,
          sport: 'kite',
          filter: FILTER,
          language: 'en',
          region: 1,
          createdMs: i,
        },
        20,
      );
    }
    const before = PROFILES.map((_, i) => alertBefore(FILTER, pairs[i]!));
    const pushesBefore = PROFILES.map(() => 0);
    const pushesAfter = new Map<string, number>();
    const state = PROFILES.map((p, i) => ({ shift: 0, next: random(30 + i), profile: p }));
    let good: GoodSteps = {};
    let now = new Date(START);
    const c = {
      store,
      index: new SpotIndex(spots),
      provider: {
        name: 'week',
        forecast: async (asked: readonly Spot[], at: Date) =>
          new Map<number, ForecastSeries>(asked.map((s) => [s.id, handMadeForecast(s, at, good)])),
      },
      sender: {
        send: async (target: { endpoint: string }) => {
          pushesAfter.set(target.endpoint, (pushesAfter.get(target.endpoint) ?? 0) + 1);
          return 'sent' as const;
        },
      },
      offshore: () => OffshoreTable.EMPTY,
      now: () => now,
      log: () => undefined,
    };
    for (let r = 0; r < REFRESHES; r++) {
      now = new Date(START + r * 3600_000);
      good = {};
      for (const [i, s] of state.entries()) {
        const { profile, next } = s;
        if (next() < profile.drift) s.shift = Math.max(-1, Math.min(1, s.shift + (next() < 0.5 ? -1 : 1)));
        const [a, b] = pairs[i]!;
        for (const d of profile.windy) {
          let hours = profile.hours.map((h) => h + 3 * s.shift).filter((h) => h >= 8 && h <= 20);
          if (next() < profile.flicker) hours = hours.filter((_, k) => k !== Math.floor(hours.length / 2));
          const at = next() < profile.move ? b : a;
          (good[at.id] ??= {})[DAYS[d]!] = hours;
        }
      }
      const forecasts = new Map(spots.map((s) => [s.id, handMadeForecast(s, now, good)]));
      for (const [i, alert] of before.entries()) pushesBefore[i]! += alert.check(forecasts, now.getTime());
      await checkAlerts(c, 1);
    }
    await store.close();
    console.log(`${REFRESHES} hourly refreshes from Saturday 20 June 2026 (Tarifa's clock); each alert watches two spots`);
    console.log('| alert | good days | pushes before | pushes after |\n|---|---|---|---|');
    for (const [i, profile] of PROFILES.entries()) {
      const after = pushesAfter.get(`https://fcm.googleapis.com/fcm/send/${ids[i]}`) ?? 0;
      console.log(`| ${profile.name} | ${profile.windy.length} | ${pushesBefore[i]} | ${after} |`);
    }
    const total = (xs: number[]) => xs.reduce((x, y) => x + y, 0);
    console.log(
      `all: ${total(PROFILES.map((p) => p.windy.length))} good days, ${total(pushesBefore)} pushes before, ${total([...pushesAfter.values()])} after`,
    );
  },
};
