// The wind ensemble: its reading against the rider's range, the offline runs' spread over lead time, the
// reply's confidence members and doubt reason (never the flags or stars), Open-Meteo's ensemble read
// from replies shaped as its documentation gives them, and a search that answers as before when the
// ensemble cannot be had.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spotRatingOf, type SpotForecastRecord } from '../../contract/wire.js';
import { buildApp } from '../app.js';
import { BUNDLED_CATALOGUE, loadCatalogueFile } from '../spots/catalogue.js';
import { SpotIndex } from '../spots/spotIndex.js';
import { parseFilter } from '../rating/filter.js';
import { startFakeEnsemble, type FakeEnsemble } from '../testing/fakeEnsemble.js';
import { onSteps, readEnsemble, type EnsembleSource, type EnsembleSteps } from './ensemble.js';
import { createOfflineEnsemble, OFFLINE_MEMBERS } from './ensembleOffline.js';
import { ensembleCallsPerLocation, OpenMeteoEnsemble } from './ensembleOpenMeteo.js';
import { MemoryCallBudget } from './callBudget.js';
import { createOfflineModel } from './offlineModel.js';
import { searchReply } from './records.js';

const catalogue = loadCatalogueFile(BUNDLED_CATALOGUE);
const index = new SpotIndex(catalogue);
const NOW = new Date('2027-01-03T08:00:00Z');
const TARIFA = { lat: 36.01, lng: -5.605 };

describe('reading an ensemble', () => {
  const ten = { members: 10, speeds: [[10, 11, 12, 13, 14, 15, 16, 17, 18, 19], [], [5, 25]] };
  it.each([
    ['a closed range', { min: 12, max: 16 }, 0.5],
    ['an open top', { min: 18, max: null }, 0.2],
    ['no range', null, 1],
  ])('%s', (_, range, share) => {
    const r = readEnsemble(ten, range, 3);
    expect(r.inRange[0]).toBe(share);
    expect(r.p10[0]).toBeCloseTo(10.9, 5);
    expect(r.p90[0]).toBeCloseTo(18.1, 5);
    // A step without members, and one past the ensemble's steps, say nothing.
    expect([r.p10[1], r.inRange[1]]).toEqual([null, null]);
    expect(readEnsemble(ten, range, 4).inRange[3]).toBeNull();
  });

  it('counts the share in range as a plain count over the members would, at the bounds, repeated values and a range upside down', () => {
    const e = { members: 8, speeds: [[14, 12, 12, 20, 8.5, 12, 30, 0], [7], []] };
    const plain = (values: number[], min: number | null, max: number | null) =>
      values.length === 0
        ? null
        : Math.round((values.filter((v) => (min === null || v >= min) && (max === null || v <= max)).length / values.length) * 100) / 100;
    const bounds = [null, 0, 7, 8.5, 11.99, 12, 12.01, 20, 30, 31];
    for (const min of bounds)
      for (const max of bounds)
        expect(readEnsemble(e, { min, max }, 4).inRange, `${min} to ${max}`).toEqual([...e.speeds, []].map((v) => plain(v, min, max)));
  });

  it('puts hourly members on the steps, nearest hour within 90 minutes, and drops implausible values', () => {
    const h = 3_600_000;
    const steps = onSteps(
      [0, h, 2 * h],
      [
        [10, 11, 12],
        [null, -3, 250],
        [9, 'x', 13],
      ],
      [h, 2 * h + 80 * 60_000, 6 * h],
    );
    expect(steps.members).toBe(3);
    expect(steps.speeds).toEqual([[11], [12, 13], []]);
  });
});

describe('the offline runs', () => {
  it('spread more with lead time, around the main forecast', async () => {
    const model = createOfflineModel();
    const spots = index.within(TARIFA.lat, TARIFA.lng, 150).map((f) => f.spot);
    const series = await model.forecast(spots, NOW);
    const ensembles = await createOfflineEnsemble().ensembles(spots, series, NOW);
    let early = 0;
    let late = 0;
    for (const spot of spots) {
      const e = ensembles.get(spot.id)!;
      expect(e.members).toBe(OFFLINE_MEMBERS);
      const r = readEnsemble(e, null, 25);
      early += r.p90[0]! - r.p10[0]!;
      late += r.p90[24]! - r.p10[24]!;
      const main = series.get(spot.id)!.windSpeed[12]!;
      expect(main).toBeGreaterThanOrEqual(r.p10[12]! - 3);
      expect(main).toBeLessThanOrEqual(r.p90[12]! + 3);
    }
    expect(late / spots.length).toBeGreaterThan(1.8 * (early / spots.length));
    expect(early / spots.length).toBeGreaterThan(1);
  });
});

describe('the reply', () => {
  it('carries the spread and share, and marks a true step few runs support without changing flags or stars', async () => {
    const found = index.within(TARIFA.lat, TARIFA.lng, 30);
    const forecasts = await createOfflineModel().forecast(
      found.map((f) => f.spot),
      NOW,
    );
    // Every hour on and a wind range from 11 kn: half the runs are in it at even steps, three in four at odd ones.
    const hours = [2, 5, 8, 11, 14, 17, 20, 23].map((h) => `${h}h:on`).join(',');
    const ensemble = new Map<number, EnsembleSteps>();
    for (const { spot } of found) {
      const speeds = forecasts.get(spot.id)!.windSpeed.map((_, i) => (i % 2 === 0 ? [8, 10, 12, 14] : [10, 12, 14, 16]));
      ensemble.set(spot.id, { members: 4, speeds });
    }
    const narrow = parseFilter(`vientos-kite-min-general:11,vientos-kite-max-general:200,${hours}`);
    const plain = JSON.parse(searchReply(found, forecasts, narrow)) as SpotForecastRecord[];
    const withIt = JSON.parse(
      searchReply(found, forecasts, narrow, {
        sport: null,
        offshore: (await import('../spots/offshore.js')).OffshoreTable.EMPTY,
        ensemble,
      }),
    ) as SpotForecastRecord[];
    expect(plain[0]!.enRango).toBeUndefined();
    for (const record of withIt) {
      const before = plain.find((p) => p.oCoordenadaVO.id === record.oCoordenadaVO.id)!;
      expect(record.oValoracion).toEqual(before.oValoracion);
      expect(spotRatingOf(record.oValoracion, record.razones, record.hr_d)).toEqual(
        spotRatingOf(before.oValoracion, before.razones, before.hr_d),
      );
      record.oValoracion.forEach((ok, i) => {
        const share = record.enRango![i]!;
        // Exactly half the runs is support enough.
        expect(share).toBe(i % 2 === 0 ? 0.5 : 0.75);
        expect(record.razones![i]!.includes('ensemble-doubt')).toBe(false);
        if (!ok) expect(record.razones![i]).toEqual(before.razones![i]);
      });
    }
    // Half the runs or more support every step here; with a range the runs miss, every true step is in doubt.
    const high = parseFilter(`vientos-kite-min-general:15,vientos-kite-max-general:200,${hours}`);
    const doubted = JSON.parse(
      searchReply(found, forecasts, high, { sport: null, offshore: (await import('../spots/offshore.js')).OffshoreTable.EMPTY, ensemble }),
    ) as SpotForecastRecord[];
    const trueSteps = doubted.flatMap((r) => r.oValoracion.map((ok, i) => [ok, r.razones![i]!] as const).filter(([ok]) => ok));
    expect(trueSteps.length).toBeGreaterThan(0);
    for (const [, reasons] of trueSteps) expect(reasons).toEqual(['ensemble-doubt']);
  });
});

describe('Open-Meteo ensemble', () => {
  let fake: FakeEnsemble;
  beforeAll(async () => {
    fake = await startFakeEnsemble(() => NOW.getTime());
  });
  afterAll(() => fake.close());

  it('costs 9 calls a location for the 82 members, asks once per spot and cache period, and reads every member', async () => {
    expect(ensembleCallsPerLocation(82)).toBe(9);
    fake.failWith(200);
    const source = new OpenMeteoEnsemble({ url: fake.url, clock: () => NOW.getTime() });
    const spots = index.within(TARIFA.lat, TARIFA.lng, 40).map((f) => f.spot);
    const series = await createOfflineModel().forecast(spots, NOW);
    const before = fake.counts.requests;
    const first = await source.ensembles(spots, series, NOW, 5000);
    // The nearest 25 of a search are asked, no more (225 calls, inside the ensemble's 240 a minute).
    const asked = Math.min(spots.length, 25);
    expect(spots.length).toBeGreaterThan(10);
    expect(first.size).toBe(asked);
    const one = first.get(spots[0]!.id)!;
    expect(one.members).toBe(84);
    expect(one.speeds[0]).toHaveLength(84);
    const again = await source.ensembles(spots, series, NOW, 5000);
    expect(again.size).toBe(asked);
    expect(fake.counts.requests - before).toBe(Math.ceil(asked / 10));
  });

  it('counts its calls in the budget the forecasts share, and asks nothing that does not fit', async () => {
    fake.failWith(200);
    // Room for one request of 10 locations (90 calls) a minute, not two.
    const shared = new MemoryCallBudget({ perMinute: 100, perHour: 1000, perDay: 5000 });
    const source = new OpenMeteoEnsemble({ url: fake.url, clock: () => NOW.getTime(), sharedBudget: shared });
    const spots = index.within(TARIFA.lat, TARIFA.lng, 40).map((f) => f.spot);
    const series = await createOfflineModel().forecast(spots, NOW);
    const before = fake.counts.requests;
    expect((await source.ensembles(spots, series, NOW, 5000)).size).toBe(10);
    expect(fake.counts.requests - before).toBe(1);
    expect(await shared.tryTake(11, NOW.getTime())).toBe(false);
    expect(await shared.tryTake(10, NOW.getTime())).toBe(true);
  });

  it.each([500, 429])('leaves a search without members when the API answers %i', async (status) => {
    fake.failWith(status);
    const lines: string[] = [];
    const source = new OpenMeteoEnsemble({ url: fake.url, clock: () => NOW.getTime(), log: (l) => lines.push(l) });
    const spots = index.within(TARIFA.lat, TARIFA.lng, 20).map((f) => f.spot);
    const series = await createOfflineModel().forecast(spots, NOW);
    expect((await source.ensembles(spots, series, NOW, 5000)).size).toBe(0);
    expect(lines.join('\n')).toMatch(/ensemble left out/);
    fake.failWith(200);
  });
});

describe('a search whose ensemble cannot be had', () => {
  const failing: EnsembleSource = { name: 'down', version: () => 0, ensembles: () => Promise.reject(new Error('down')) };
  it.each([
    ['fails', failing],
    ['is the offline one', createOfflineEnsemble()],
  ])('answers 200 when the ensemble %s', async (what, ensemble) => {
    const app = await buildApp({ provider: createOfflineModel(), ensemble, now: () => NOW, standins: false });
    const reply = await app.inject({
      method: 'POST',
      url: '/rest/posiciones/pronoPost?perfil=kite',
      payload: { lat: '36.01', lng: '-5.605', radio: '20', parametros: null },
    });
    await app.close();
    expect(reply.statusCode).toBe(200);
    const records = reply.json() as SpotForecastRecord[];
    expect(records.length).toBeGreaterThan(0);
    expect(records.every((r) => Array.isArray(r.enRango))).toBe(what !== 'fails');
  });
});
