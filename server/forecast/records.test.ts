// The search reply text, built from cached fragments, against the records written out plainly in wire
// order with JSON.stringify: byte for byte the same for any filter, search centre and clock, on first
// use and when the fragments come from the cache, for either sport or none.
import { assert, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { spotRatingOf, starsOf, type Sport, type SpotForecastRecord } from '../../contract/wire.js';
import { loadCatalogueFile, BUNDLED_CATALOGUE } from '../spots/catalogue.js';
import { SpotIndex, type SpotAtDistance } from '../spots/spotIndex.js';
import { entryFor, parseFilter, type Filter } from '../rating/filter.js';
import { nightSteps } from '../rating/daylight.js';
import { rateSteps } from '../rating/rating.js';
import { surfCoast } from '../rating/surfCoast.js';
import { surfSteps } from '../rating/surfHeight.js';
import { OffshoreTable, type Offshore } from '../spots/offshore.js';
import { createOfflineModel } from './offlineModel.js';
import type { ForecastSeries } from './provider.js';
import { localDates, searchReply, type SearchContext } from './records.js';

const two = (n: number) => String(n).padStart(2, '0');

function plainReply(
  found: readonly SpotAtDistance[],
  forecasts: ReadonlyMap<number, ForecastSeries>,
  filter: Filter,
  context: SearchContext,
): string {
  const records = found.map(({ spot, distanceKm }) => {
    const s = forecasts.get(spot.id);
    assert(s, `a forecast for spot ${spot.id}`);
    const waves = spot.olas && s.waveHeight.length === s.windSpeed.length;
    const htsgw = waves ? s.waveHeight : [];
    const dirpw = waves ? s.waveDir : [];
    const kite = context.sport === 'kite';
    const terral = kite ? context.offshore.sectors(spot.id) : null;
    const steps = s.windSpeed.length;
    const whole = (h?: (number | null)[], p?: (number | null)[], d?: (number | null)[]) =>
      waves && steps > 0 && h?.length === steps && p?.length === steps && d?.length === steps ? { height: h, period: p, dir: d } : null;
    const swell = whole(s.swellHeight, s.swellPeriod, s.swellDir);
    const swell2 = whole(s.swell2Height, s.swell2Period, s.swell2Dir);
    const swell3 = whole(s.swell3Height, s.swell3Period, s.swell3Dir);
    const windSea = whole(s.windSeaHeight, s.windSeaPeriod, s.windSeaDir);
    const trains = [swell, swell2, swell3, windSea].filter((t) => t !== null);
    const coast = surfCoast(spot, context.offshore.seaward(spot.id), context.offshore.exposure(spot.id));
    const surf = context.sport === 'surf' ? { surf: coast } : {};
    const rating = rateSteps(
      entryFor(filter, spot.id),
      {
        hours: s.hours,
        windSpeed: s.windSpeed,
        windDir: s.windDir,
        gusts: s.gusts,
        waveHeight: htsgw,
        waveDir: dirpw,
        night: nightSteps(s.times, spot.lat, spot.lng),
        ...(trains.length > 0 ? { trains } : {}),
      },
      { sport: context.sport, offshore: terral, ...surf },
    );
    const oValoracion = rating.flags;
    const record: SpotForecastRecord = {
      oCoordenadaVO: { id: spot.id, nombre: spot.nombre, lat: spot.lat, lng: spot.lng, idMareas: spot.idMareas },
      windspd: s.windSpeed,
      winddir: s.windDir,
      htsgw,
      dirpw,
      lcdc: s.gusts,
      hr_h: s.hours.map(two),
      hr_d: s.days.map(two),
      hr_f: localDates(s),
      oValoracion,
      slp: s.pressure,
      numeroVentanas: oValoracion.filter(Boolean).length,
      razones: rating.reasons.map((r) => [...r]),
      ...(kite ? { terral: terral === null ? null : terral.map(([a, b]): [number, number] => [a, b]) } : {}),
      swell: swell?.height ?? [],
      swper: swell?.period ?? [],
      swdir: swell?.dir ?? [],
      perpw: waves ? (s.wavePeriod ?? []) : [],
      swell2: swell2?.height ?? [],
      swper2: swell2?.period ?? [],
      swdir2: swell2?.dir ?? [],
      swell3: swell3?.height ?? [],
      swper3: swell3?.period ?? [],
      swdir3: swell3?.dir ?? [],
      wvhgt: windSea?.height ?? [],
      wvper: windSea?.period ?? [],
      wvdir: windSea?.dir ?? [],
      ...(context.sport === 'surf'
        ? { surf: htsgw.length > 0 && trains.length > 0 ? surfSteps(trains, coast.window, steps).height : htsgw }
        : {}),
    };
    return { distanceKm, record };
  });
  const best = ({ record }: { record: SpotForecastRecord }) => spotRatingOf(record.oValoracion, record.razones, record.hr_d);
  const withWaves = ({ record }: { record: SpotForecastRecord }) => (context.sport !== 'surf' || record.htsgw.length > 0 ? 1 : 0);
  records.sort(
    (a, b) =>
      withWaves(b) - withWaves(a) ||
      best(b).estrellas - best(a).estrellas ||
      best(b).buenos - best(a).buenos ||
      a.distanceKm - b.distanceKm,
  );
  return JSON.stringify(records.map((r) => r.record));
}

const index = new SpotIndex(loadCatalogueFile(BUNDLED_CATALOGUE));
const model = createOfflineModel();
const bound = fc.oneof(fc.constant(''), fc.integer({ min: 0, max: 40 }).map(String));
const hours = fc.subarray([2, 5, 8, 11, 14, 17, 20, 23]).map((list) => list.map((h) => `,${two(h)}h:on`).join(''));
const spotEntry = fc
  .tuple(fc.integer({ min: 1, max: 40 }), bound, bound, bound, bound, hours)
  .map(
    ([id, dwMin, dwMax, vMin, vMax, h]) =>
      `${id}_dirwind-kite-min:${dwMin},dirwind-kite-max:${dwMax},dirWave-kite-min:,dirWave-kite-max:,olas-kite-min:,olas-kite-max:,vientos-kite-min:${vMin},vientos-kite-max:${vMax}${h},`,
  );
const general = fc
  .tuple(bound, bound, hours)
  .map(
    ([vMin, vMax, h]) =>
      `olas-kite-min-general:0,olas-kite-max-general:3,vientos-kite-min-general:${vMin},vientos-kite-max-general:${vMax}${h}`,
  );
// Some spots offshore through north, some with two sectors, some unknown; some facing a known way, some unknown.
const sectorsOf = (id: number): Offshore =>
  id % 3 === 0
    ? [[300, 30]]
    : id % 3 === 1
      ? null
      : [
          [40, 120],
          [200, 210],
        ];
// Some spots with an exposure read from the coast, some without.
const exposureOf = (id: number): [number, number][] | null => (id % 5 === 0 ? null : [[(id * 67 + 300) % 360, (id * 67 + 60) % 360]]);
const offshore = new OffshoreTable(
  index.spots.map((spot) => [
    spot.id,
    { offshore: sectorsOf(spot.id), seaward: spot.id % 4 === 0 ? null : (spot.id * 67) % 360, exposure: exposureOf(spot.id) },
  ]),
);
const sport = fc.constantFrom<Sport | null>('kite', 'surf', null);
const filterText = fc.tuple(fc.array(spotEntry, { maxLength: 4 }), fc.option(general, { nil: '' })).map(([spots, g]) => spots.join('') + g);

describe('searchReply', () => {
  it('writes exactly what JSON.stringify writes for the records in wire order, most stars first, then most true steps, then nearest', async () => {
    await fc.assert(
      fc.asyncProperty(
        filterText,
        fc.constantFrom([36.01, -5.605, 50] as const, [43.3, -2.0, 200] as const, [45.87, 10.87, 30] as const, [28.1, -14.2, 120] as const),
        fc.integer({ min: 0, max: 40 }),
        sport,
        async (text, [lat, lng, radius], hoursLater, deporte) => {
          const found = index.within(lat, lng, radius);
          const now = new Date(Date.parse('2025-06-15T10:20:00Z') + hoursLater * 3_600_000);
          const forecasts = await model.forecast(
            found.map((f) => f.spot),
            now,
          );
          const filter = parseFilter(text);
          const context = { sport: deporte, offshore };
          const expected = plainReply(found, forecasts, filter, context);
          expect(searchReply(found, forecasts, filter, context)).toBe(expected);
          // Again, now from the fragments kept for these series.
          expect(searchReply(found, forecasts, filter, context)).toBe(expected);
        },
      ),
      { numRuns: 120 },
    );
  });
});

describe('searchReply over names outside ASCII', () => {
  it('writes them whole, byte for byte as JSON.stringify does', async () => {
    const names = ['Cádiz — Los Lances', 'Ñu "Beach" \\ 1', '済州 ☀ 서귀포', 'Łeba 🏄'];
    const spots = loadCatalogueFile(BUNDLED_CATALOGUE)
      .slice(0, names.length)
      .map((spot, i) => ({ ...spot, nombre: names[i]! }));
    const found = new SpotIndex(spots).within(spots[0]!.lat, spots[0]!.lng, 20_000);
    const forecasts = await createOfflineModel().forecast(
      found.map((f) => f.spot),
      new Date('2025-06-15T10:20:00Z'),
    );
    const filter = parseFilter('');
    const context = { sport: 'kite' as const, offshore };
    const reply = searchReply(found, forecasts, filter, context);
    expect(reply).toBe(plainReply(found, forecasts, filter, context));
    expect((JSON.parse(reply) as SpotForecastRecord[]).map((r) => r.oCoordenadaVO.nombre).sort()).toEqual([...names].sort());
  });
});

describe('the order of the reply', () => {
  // Twelve steps at a Tarifa noon (2025-06-15T12:00Z, daylight), wind 10 to 30 kn wanted at every hour:
  // a step of 20 kn is true, 5 kn is wind-low, a missing speed is no-data (not rideable).
  const NOON = Date.parse('2025-06-15T12:00:00Z');
  const series = (winds: (number | null)[], days: number[] = winds.map(() => 15)): ForecastSeries => ({
    times: winds.map(() => NOON),
    hours: winds.map(() => 14),
    days,
    windSpeed: winds,
    windDir: winds.map(() => 250),
    gusts: winds.map(() => 22),
    waveHeight: [],
    waveDir: [],
    pressure: winds.map(() => 1015),
  });
  const steps = (good: number, low: number, missing: number) => [
    ...Array<number>(good).fill(20),
    ...Array<number>(low).fill(5),
    ...Array<null>(missing).fill(null),
  ];
  const cases = [
    // id, km away, true / low / missing steps: stars over the rideable steps
    [1, 1.0, steps(8, 4, 0)], // 8 of 12: 4 stars
    [2, 5.0, steps(7, 0, 5)], // 7 of 7: 5 stars, though fewer true steps than 1
    [3, 0.5, steps(8, 4, 0)], // as 1, nearer
    [4, 0.1, steps(7, 5, 0)], // 7 of 12: 3 stars, nearest
    // 4 of 12 over the forecast (2 stars), but its first day is 4 true of 4: 5 stars, 4 true steps that day
    [5, 2.0, steps(4, 8, 0), [15, 15, 15, 15, 16, 16, 16, 16, 17, 17, 17, 17]],
  ] as const;
  const found: SpotAtDistance[] = cases.map(([id, distanceKm]) => ({
    spot: { id, nombre: `Spot ${id}`, lat: 36.01, lng: -5.6, idMareas: 0, olas: false, tz: 'Europe/Madrid' },
    distanceKm,
  }));
  const forecasts = new Map(cases.map(([id, , winds, days]) => [id, series([...winds], days && [...days])]));
  const filter = parseFilter(
    'olas-kite-min-general:,olas-kite-max-general:,vientos-kite-min-general:10,vientos-kite-max-general:30' +
      ',02h:on,05h:on,08h:on,11h:on,14h:on,17h:on,20h:on,23h:on',
  );

  it('lists every spot with waves before any without in a surf search, whatever their stars', () => {
    const beach = { spot: { ...found[3]!.spot, id: 9, olas: true }, distanceKm: 40 };
    const flat = series([...steps(0, 12, 0)]);
    const withWaves = new Map([
      ...forecasts,
      [9, { ...flat, waveHeight: flat.windSpeed.map(() => 0.3), waveDir: flat.windSpeed.map(() => 250) }],
    ]);
    const records = JSON.parse(
      searchReply([...found, beach], withWaves, filter, { sport: 'surf', offshore: OffshoreTable.EMPTY }),
    ) as SpotForecastRecord[];
    expect(records[0]!.oCoordenadaVO.id).toBe(9);
    expect(starsOf(records[0]!.oValoracion, records[0]!.razones)).toBe(0);
    expect(records.slice(1).every((r) => r.razones!.every((step) => step.includes('no-waves')))).toBe(true);
  });

  it("puts the most stars of a spot's best day first, then the most true steps that day, then the nearest", () => {
    const records = JSON.parse(searchReply(found, forecasts, filter)) as SpotForecastRecord[];
    const best = (r: SpotForecastRecord) => spotRatingOf(r.oValoracion, r.razones, r.hr_d);
    expect(records.map((r) => [r.oCoordenadaVO.id, best(r).estrellas, best(r).buenos, r.numeroVentanas])).toEqual([
      [2, 5, 7, 7],
      [5, 5, 4, 4],
      [3, 4, 8, 8],
      [1, 4, 8, 8],
      [4, 3, 7, 7],
    ]);
  });
});
