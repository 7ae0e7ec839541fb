// The search reply text, built from cached fragments, against the records written out plainly in wire
// order with JSON.stringify: byte for byte the same for any filter, search centre and clock, on first
// use and when the fragments come from the cache, for either sport or none.
import { assert, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { starsOf, type Sport, type SpotForecastRecord } from '../../src/forecast/wire.js';
import { loadCatalogueFile, BUNDLED_CATALOGUE } from '../spots/catalogue.js';
import { SpotIndex, type SpotAtDistance } from '../spots/spotIndex.js';
import { entryFor, parseFilter, type Filter } from '../rating/filter.js';
import { nightSteps } from '../rating/daylight.js';
import { breakingHeight } from '../rating/breakingHeight.js';
import { rateSteps } from '../rating/rating.js';
import { surfCoast } from '../rating/surfCoast.js';
import type { Offshore } from '../spots/offshore.js';
import { createOfflineModel } from './offlineModel.js';
import type { ForecastSeries } from './provider.js';
import { searchReply, type SearchContext } from './records.js';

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
    const terral = kite ? (context.offshore.get(spot.id) ?? null) : null;
    const swell = waves && s.swellHeight?.length === s.windSpeed.length;
    const swellPeriod = swell ? (s.swellPeriod ?? []) : [];
    const beachHeight = swell
      ? (s.swellHeight ?? []).map((h, i) => {
          const b = breakingHeight(h, swellPeriod[i]);
          return b === null ? null : Math.round(b * 10) / 10;
        })
      : [];
    const surf = context.sport === 'surf' ? { surf: surfCoast(spot, context.seaward?.(spot.id) ?? null) } : {};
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
        ...(swell ? { swellPeriod, swellDir: s.swellDir ?? [], beachHeight } : {}),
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
      oValoracion,
      slp: s.pressure,
      numeroVentanas: oValoracion.filter(Boolean).length,
      razones: rating.reasons.map((r) => [...r]),
      ...(kite ? { terral: terral === null ? null : terral.map(([a, b]): [number, number] => [a, b]) } : {}),
      swell: swell ? (s.swellHeight ?? []) : [],
      swper: swellPeriod,
      swdir: swell ? (s.swellDir ?? []) : [],
      perpw: waves ? (s.wavePeriod ?? []) : [],
    };
    return { distanceKm, record };
  });
  const stars = ({ record }: { record: SpotForecastRecord }) => starsOf(record.oValoracion, record.razones);
  records.sort((a, b) => stars(b) - stars(a) || b.record.numeroVentanas - a.record.numeroVentanas || a.distanceKm - b.distanceKm);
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
// Some spots offshore through north, some with two sectors, some unknown.
const offshore = new Map<number, Offshore>(
  index.spots.map((spot) => [
    spot.id,
    spot.id % 3 === 0
      ? [[300, 30]]
      : spot.id % 3 === 1
        ? null
        : [
            [40, 120],
            [200, 210],
          ],
  ]),
);
// Some spots facing a known way, some unknown.
const seaward = (id: number) => (id % 4 === 0 ? null : (id * 67) % 360);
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
          const context = { sport: deporte, offshore, seaward };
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
    const context = { sport: 'kite' as const, offshore: new Map(), seaward };
    const reply = searchReply(found, forecasts, filter, context);
    expect(reply).toBe(plainReply(found, forecasts, filter, context));
    expect((JSON.parse(reply) as SpotForecastRecord[]).map((r) => r.oCoordenadaVO.nombre).sort()).toEqual([...names].sort());
  });
});

describe('the order of the reply', () => {
  // Twelve steps at a Tarifa noon (2025-06-15T12:00Z, daylight), wind 10 to 30 kn wanted at every hour:
  // a step of 20 kn is true, 5 kn is wind-low, a missing speed is no-data (not rideable).
  const NOON = Date.parse('2025-06-15T12:00:00Z');
  const series = (winds: (number | null)[]): ForecastSeries => ({
    times: winds.map(() => NOON),
    hours: winds.map(() => 14),
    days: winds.map(() => 15),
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
  ] as const;
  const found: SpotAtDistance[] = cases.map(([id, distanceKm]) => ({
    spot: { id, nombre: `Spot ${id}`, lat: 36.01, lng: -5.6, idMareas: 0, olas: false, tz: 'Europe/Madrid' },
    distanceKm,
  }));
  const forecasts = new Map(cases.map(([id, , winds]) => [id, series([...winds])]));
  const filter = parseFilter(
    'olas-kite-min-general:,olas-kite-max-general:,vientos-kite-min-general:10,vientos-kite-max-general:30' +
      ',02h:on,05h:on,08h:on,11h:on,14h:on,17h:on,20h:on,23h:on',
  );

  it('puts the most stars first, then the most true steps, then the nearest', () => {
    const records = JSON.parse(searchReply(found, forecasts, filter)) as SpotForecastRecord[];
    expect(records.map((r) => [r.oCoordenadaVO.id, starsOf(r.oValoracion, r.razones), r.numeroVentanas])).toEqual([
      [2, 5, 7],
      [3, 4, 8],
      [1, 4, 8],
      [4, 3, 7],
    ]);
  });
});
