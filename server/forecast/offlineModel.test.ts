// The step grid in local time and the offline model: deterministic, on the grid, and physically sane.
import { assert, describe, expect, it } from 'vitest';
import type { Spot } from '../spots/catalogue.js';
import { stepTimes } from './localTime.js';
import type { CoastFact, CoastFacts } from '../spots/coastFacts.js';
import { COAST_FACING, coastFacing, coastLand } from '../spots/offshore.js';
import { createOfflineModel, modelForecast } from './offlineModel.js';
import { STEP_COUNT } from './provider.js';

const HOUR = 3_600_000;
const tarifa: Spot = { id: 1, nombre: 'Tarifa', lat: 36.01, lng: -5.6068, idMareas: 101, olas: true, tz: 'Europe/Madrid' };
const garda: Spot = { id: 184, nombre: 'Torbole', lat: 45.872, lng: 10.875, idMareas: 0, olas: false, tz: 'Europe/Rome' };

describe('stepTimes', () => {
  it.each([
    // [now (UTC), zone, first local hour, first day]
    ['2025-06-15T10:20:00Z', 'Europe/Madrid', 14, 15], // 12:20 local
    ['2025-06-15T12:00:00Z', 'Europe/Madrid', 17, 15], // exactly 14:00 local: the next step
    ['2025-06-15T21:30:00Z', 'Europe/Madrid', 2, 16], // 23:30 local: past midnight
    ['2025-01-10T23:59:00Z', 'Pacific/Honolulu', 14, 10], // 13:59 local, UTC-10
    ['2025-01-10T10:00:00Z', 'Asia/Kolkata', 17, 10], // 15:30 local, half-hour zone
  ])('from %s in %s starts at local %d h on day %d', (now, tz, hour, day) => {
    const [first] = stepTimes(tz, new Date(now));
    assert(first, 'a first step');
    expect(new Date(first.wallMs).getUTCHours()).toBe(hour);
    expect(new Date(first.wallMs).getUTCDate()).toBe(day);
    expect(first.utcMs).toBeGreaterThan(Date.parse(now));
  });

  it('keeps the local hours 02 ... 23 across a DST change, one step then lasting 4 hours', () => {
    const steps = stepTimes('Europe/Madrid', new Date('2025-10-24T12:00:00Z'));
    expect(steps).toHaveLength(STEP_COUNT);
    for (const s of steps) expect(new Date(s.wallMs).getUTCHours() % 3).toBe(2);
    const gaps = steps.slice(1).map((s, i) => (s.utcMs - (steps[i]?.utcMs ?? Number.NaN)) / HOUR);
    expect(gaps.filter((g) => g === 4)).toHaveLength(1);
    expect(gaps.filter((g) => g === 3)).toHaveLength(STEP_COUNT - 2);
  });
});

describe('modelForecast', () => {
  const now = new Date('2025-06-15T10:20:00Z');

  it('is deterministic for a spot and an instant, whatever the time of asking', () => {
    const a = modelForecast(tarifa, now);
    expect(modelForecast(tarifa, now)).toEqual(a);
    // Asked three hours later, the same instants get the same numbers, one step along.
    const later = modelForecast(tarifa, new Date(now.getTime() + 3 * HOUR));
    expect(later.windSpeed.slice(0, -1)).toEqual(a.windSpeed.slice(1));
    expect(later.waveHeight.slice(0, -1)).toEqual(a.waveHeight.slice(1));
  });

  it('gives aligned series on the step grid, gusts above the mean, sane ranges, and no waves on a lake', () => {
    const sea = modelForecast(tarifa, now);
    const lake = modelForecast(garda, now);
    for (const s of [sea, lake]) {
      expect(s.hours).toHaveLength(STEP_COUNT);
      for (const key of ['days', 'windSpeed', 'windDir', 'gusts', 'pressure'] as const) expect(s[key]).toHaveLength(STEP_COUNT);
      s.windSpeed.forEach((w, i) => expect(s.gusts[i]).toBeGreaterThan(w));
      for (const d of s.windDir) expect(d >= 0 && d < 360).toBe(true);
      for (const p of s.pressure) expect(p > 980 && p < 1040).toBe(true);
    }
    expect(sea.waveHeight).toHaveLength(STEP_COUNT);
    for (const h of sea.waveHeight) expect(h >= 0 && h < 10).toBe(true);
    expect(lake.waveHeight).toEqual([]);
    expect(lake.waveDir).toEqual([]);
  });

  it('builds a thermal breeze in the afternoon: over a season, 14 h and 17 h blow harder than 02 h and 05 h', () => {
    const byHour = new Map<number, number[]>();
    for (let d = 0; d < 60; d += 6) {
      const s = modelForecast(garda, new Date(now.getTime() + d * 24 * HOUR));
      s.hours.forEach((h, i) => byHour.set(h, [...(byHour.get(h) ?? []), s.windSpeed[i]!]));
    }
    const mean = (h: number) => {
      const speeds = byHour.get(h) ?? [];
      return speeds.reduce((a, b) => a + b, 0) / speeds.length;
    };
    expect(Math.min(mean(14), mean(17))).toBeGreaterThan(Math.max(mean(2), mean(5)) + 2);
  });

  it('differs between spots and varies over the days', () => {
    const a = modelForecast(tarifa, now);
    const b = modelForecast({ ...tarifa, id: 8, lng: -5.686 }, now);
    expect(b.windSpeed).not.toEqual(a.windSpeed);
    expect(Math.max(...a.windSpeed) - Math.min(...a.windSpeed)).toBeGreaterThan(5);
  });

  it('answers from its cache exactly what the model gives, also once the first step has moved on', async () => {
    const provider = createOfflineModel();
    const kolkata: Spot = { ...tarifa, id: 336, tz: 'Asia/Kolkata' };
    // 12:20, 13:40 and 14:10 local in Madrid; the last one has a new first step.
    for (const minutes of [0, 80, 110, 110]) {
      const at = new Date(now.getTime() + minutes * 60_000);
      const got = await provider.forecast([tarifa, kolkata], at);
      expect(got.get(1)).toEqual(modelForecast(tarifa, at));
      expect(got.get(336)).toEqual(modelForecast(kolkata, at));
    }
  });
});

describe('the swell of the offline model', () => {
  // Instants of a January and a July day: the swell changes over days, so the period and size spread.
  const instants = ['2026-01-15', '2026-07-15'].flatMap((day) => ['00', '12'].map((h) => new Date(`${day}T${h}:00:00Z`)));
  const offAngle = (a: number, b: number) => Math.abs(((a - b + 540) % 360) - 180);

  it('brings a long-period swell from the open-ocean side the beach faces, under the combined waves', () => {
    const periods: number[] = [];
    for (const facing of [262, 100]) {
      for (const at of instants) {
        const s = modelForecast({ ...tarifa, seaward: facing }, at);
        expect(s.swellHeight).toHaveLength(STEP_COUNT);
        s.swellHeight.forEach((h, i) => {
          expect(h).toBeGreaterThan(0);
          expect(h).toBeLessThanOrEqual(s.waveHeight[i]! + 0.05);
          expect(offAngle(s.swellDir[i]!, facing)).toBeLessThanOrEqual(60);
          // The combined period lies between the wind sea's (short) and the swell's.
          expect(s.wavePeriod[i]).toBeLessThanOrEqual(s.swellPeriod[i]! + 0.05);
          expect(s.wavePeriod[i]).toBeGreaterThanOrEqual(2);
        });
        periods.push(...s.swellPeriod);
      }
    }
    expect(Math.min(...periods)).toBeGreaterThanOrEqual(9);
    expect(Math.max(...periods)).toBeLessThanOrEqual(17);
    expect(Math.max(...periods)).toBeGreaterThan(12);
  });

  it('raises a wind sea from the local wind, and at some spots a second swell that comes and goes', () => {
    const spots = Array.from({ length: 40 }, (_, k) => ({ ...tarifa, id: 1000 + k, seaward: 262 }));
    const forecasts = spots.flatMap((spot) => instants.map((at) => modelForecast(spot, at)));
    for (const s of forecasts) {
      expect(s.windSeaDir).toEqual(s.windDir);
      s.windSeaPeriod.forEach((p, i) => expect(p).toBeLessThan(s.swellPeriod[i]!));
    }
    const seconds = forecasts.filter((s) => s.swell2Height !== undefined);
    expect(seconds.length).toBeGreaterThan(forecasts.length / 5);
    expect(seconds.length).toBeLessThan(forecasts.length);
    const values = seconds.flatMap((s) => s.swell2Height!);
    expect(values.some((h) => h === null)).toBe(true);
    expect(values.some((h) => h !== null && h >= 0.2)).toBe(true);
    for (const s of seconds)
      s.swell2Height!.forEach((h, i) => {
        // A train is whole or absent at a step: never a height without its period and direction.
        expect(s.swell2Period![i] === null).toBe(h === null);
        expect(s.swell2Dir![i] === null).toBe(h === null);
      });
  });
  it('gives a lake no swell, and a spot of unknown facing a swell from its own onshore side', () => {
    const lake = modelForecast(garda, instants[0]!);
    expect([lake.swellHeight, lake.swellPeriod, lake.swellDir, lake.wavePeriod]).toEqual([[], [], [], []]);
    const unknown = modelForecast({ ...tarifa, seaward: null }, instants[0]!);
    expect(unknown.swellPeriod).toHaveLength(STEP_COUNT);
  });
});

describe('the breezes of the offline model', () => {
  // The same spot facing one way and the other: the weather is the same, so what differs is the breeze.
  const days = Array.from({ length: 60 }, (_, d) => new Date(Date.parse('2026-06-01T00:00:00Z') + d * 86_400_000));
  const from = (speed: number, dir: number): [number, number] => [
    speed * Math.sin((dir * Math.PI) / 180),
    speed * Math.cos((dir * Math.PI) / 180),
  ];
  const direction = ([u, v]: [number, number]) => ((((Math.atan2(u, v) * 180) / Math.PI) % 360) + 360) % 360;
  const offAngle = (a: number, b: number) => Math.abs(((a - b + 540) % 360) - 180);

  it.each([
    [14, 'the afternoon sea breeze blows from the sea side', 0],
    [5, 'the morning land breeze blows from the land side', 180],
  ])('at %i h, %s', (hour, _what, offset) => {
    const facing = 262;
    let u = 0;
    let v = 0;
    for (const at of days) {
      const sea = modelForecast({ ...tarifa, seaward: facing }, at);
      const land = modelForecast({ ...tarifa, seaward: (facing + 180) % 360 }, at);
      sea.hours.forEach((h, i) => {
        if (h !== hour) return;
        const [su, sv] = from(sea.windSpeed[i]!, sea.windDir[i]!);
        const [lu, lv] = from(land.windSpeed[i]!, land.windDir[i]!);
        u += su - lu;
        v += sv - lv;
      });
    }
    expect(Math.hypot(u, v)).toBeGreaterThan(days.length);
    expect(offAngle(direction([u, v]), (facing + offset) % 360)).toBeLessThan(10);
  });
});

describe('the offline model over kept coast facts', () => {
  it("takes a spot's facing from them, reading no land, and forecasts as from the land", async () => {
    const at = new Date('2026-01-15T12:00:00Z');
    const fromLand = await createOfflineModel().forecast([tarifa], at);
    const kept: CoastFacts = {
      table: <T>(fact: CoastFact<T>) => {
        expect(fact).toBe(COAST_FACING);
        return new Map([[tarifa.id, coastFacing(coastLand(), tarifa.lat, tarifa.lng) as T]]);
      },
    };
    const fromFacts = await createOfflineModel(undefined, kept).forecast([tarifa], at);
    expect(fromFacts.get(tarifa.id)).toEqual(fromLand.get(tarifa.id));
    const turned: CoastFacts = { table: <T>() => new Map([[tarifa.id, { seaward: 90, offshore: [[225, 315]] } as T]]) };
    const east = await createOfflineModel(undefined, turned).forecast([tarifa], at);
    expect(east.get(tarifa.id)?.swellDir).toEqual(modelForecast({ ...tarifa, seaward: 90 }, at).swellDir);
  });
});
