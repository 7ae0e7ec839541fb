// The search reply text, built from cached fragments, against the records written out plainly in wire
// order with JSON.stringify: byte for byte the same for any filter, search centre and clock, on first
// use and when the fragments come from the cache, for either sport or none.
import { assert, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import type { Deporte, SpotForecastRecord } from '../../src/forecast/wire.js';
import { loadCatalogueFile, BUNDLED_CATALOGUE } from '../spots/catalogue.js';
import { SpotIndex, type SpotAtDistance } from '../spots/spotIndex.js';
import { entryFor, parseFilter, type Filter } from '../rating/filter.js';
import { nightSteps } from '../rating/daylight.js';
import { rateSteps } from '../rating/rating.js';
import type { Offshore } from '../spots/offshore.js';
import { createOfflineModel } from './offlineModel.js';
import type { ForecastSeries } from './provider.js';
import { searchReply, type SearchContext } from './records.js';

const two = (n: number) => String(n).padStart(2, '0');

function plainReply(found: readonly SpotAtDistance[], forecasts: ReadonlyMap<number, ForecastSeries>, filter: Filter, context: SearchContext): string {
  const records = found.map(({ spot, distanceKm }) => {
    const s = forecasts.get(spot.id);
    assert(s, `a forecast for spot ${spot.id}`);
    const waves = spot.olas && s.waveHeight.length === s.windSpeed.length;
    const htsgw = waves ? s.waveHeight : [];
    const dirpw = waves ? s.waveDir : [];
    const kite = context.sport === 'kite';
    const terral = kite ? (context.offshore.get(spot.id) ?? null) : null;
    const rating = rateSteps(
      entryFor(filter, spot.id),
      { hours: s.hours, windSpeed: s.windSpeed, windDir: s.windDir, gusts: s.gusts, waveHeight: htsgw, waveDir: dirpw, night: nightSteps(s.times, spot.lat, spot.lng) },
      { sport: context.sport, offshore: terral },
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
    };
    return { distanceKm, record };
  });
  records.sort((a, b) => b.record.numeroVentanas - a.record.numeroVentanas || a.distanceKm - b.distanceKm);
  return JSON.stringify(records.map((r) => r.record));
}

const index = new SpotIndex(loadCatalogueFile(BUNDLED_CATALOGUE));
const model = createOfflineModel();
const bound = fc.oneof(fc.constant(''), fc.integer({ min: 0, max: 40 }).map(String));
const hours = fc.subarray([2, 5, 8, 11, 14, 17, 20, 23]).map((list) => list.map((h) => `,${two(h)}h:on`).join(''));
const spotEntry = fc
  .tuple(fc.integer({ min: 1, max: 40 }), bound, bound, bound, bound, hours)
  .map(([id, dwMin, dwMax, vMin, vMax, h]) => `${id}_dirwind-kite-min:${dwMin},dirwind-kite-max:${dwMax},dirWave-kite-min:,dirWave-kite-max:,olas-kite-min:,olas-kite-max:,vientos-kite-min:${vMin},vientos-kite-max:${vMax}${h},`);
const general = fc
  .tuple(bound, bound, hours)
  .map(([vMin, vMax, h]) => `olas-kite-min-general:0,olas-kite-max-general:3,vientos-kite-min-general:${vMin},vientos-kite-max-general:${vMax}${h}`);
// Some spots offshore through north, some with two sectors, some unknown.
const offshore = new Map<number, Offshore>(
  index.spots.map((spot) => [spot.id, spot.id % 3 === 0 ? [[300, 30]] : spot.id % 3 === 1 ? null : [[40, 120], [200, 210]]]),
);
const sport = fc.constantFrom<Deporte | null>('kite', 'surf', null);
const filterText = fc.tuple(fc.array(spotEntry, { maxLength: 4 }), fc.option(general, { nil: '' })).map(([spots, g]) => spots.join('') + g);

describe('searchReply', () => {
  it('writes exactly what JSON.stringify writes for the records in wire order, best first, then nearest', async () => {
    await fc.assert(
      fc.asyncProperty(
        filterText,
        fc.constantFrom([36.01, -5.605, 50] as const, [43.3, -2.0, 200] as const, [45.87, 10.87, 30] as const, [28.1, -14.2, 120] as const),
        fc.integer({ min: 0, max: 40 }),
        sport,
        async (text, [lat, lng, radius], hoursLater, deporte) => {
          const found = index.within(lat, lng, radius);
          const now = new Date(Date.parse('2025-06-15T10:20:00Z') + hoursLater * 3_600_000);
          const forecasts = await model.forecast(found.map((f) => f.spot), now);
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
