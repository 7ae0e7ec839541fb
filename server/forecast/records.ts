// Turning a spot's forecast series and its rating into the spot forecast record of the wire, and
// ordering the records of a search: most steps that meet the filter first, then nearest.
import type { SpotForecastRecord, SpotVO } from '../../src/forecast/wire.js';
import type { Spot } from '../spots/catalogue.js';
import type { SpotAtDistance } from '../spots/spotIndex.js';
import { entryFor, type Filter } from '../rating/filter.js';
import { rateSteps } from '../rating/rating.js';
import type { ForecastSeries } from './provider.js';

export function spotVO(spot: Spot): SpotVO {
  return { id: spot.id, nombre: spot.nombre, lat: spot.lat, lng: spot.lng, idMareas: spot.idMareas };
}

function twoDigits(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

const NO_FORECAST: ForecastSeries = {
  hours: [], days: [], windSpeed: [], windDir: [], gusts: [], waveHeight: [], waveDir: [], pressure: [],
};

/** The record of one spot; members in wire order. A spot without waves gets empty wave series. */
export function forecastRecord(spot: Spot, series: ForecastSeries | undefined, filter: Filter): SpotForecastRecord {
  const s = series ?? NO_FORECAST;
  const waves = spot.olas && s.waveHeight.length === s.windSpeed.length;
  const rated = { ...s, waveHeight: waves ? s.waveHeight : [], waveDir: waves ? s.waveDir : [] };
  const oValoracion = rateSteps(entryFor(filter, spot.id), rated);
  return {
    oCoordenadaVO: spotVO(spot),
    windspd: s.windSpeed,
    winddir: s.windDir,
    htsgw: rated.waveHeight,
    dirpw: rated.waveDir,
    lcdc: s.gusts,
    hr_h: s.hours.map(twoDigits),
    hr_d: s.days.map(twoDigits),
    oValoracion,
    slp: s.pressure,
    numeroVentanas: oValoracion.reduce((n, ok) => (ok ? n + 1 : n), 0),
  };
}

/** The records of a search, best first (most steps that meet the filter), then nearest. */
export function searchRecords(
  found: readonly SpotAtDistance[],
  forecasts: ReadonlyMap<number, ForecastSeries>,
  filter: Filter,
): SpotForecastRecord[] {
  return found
    .map(({ spot, distanceKm }) => ({ distanceKm, record: forecastRecord(spot, forecasts.get(spot.id), filter) }))
    .sort((a, b) => b.record.numeroVentanas - a.record.numeroVentanas || a.distanceKm - b.distanceKm)
    .map((r) => r.record);
}
