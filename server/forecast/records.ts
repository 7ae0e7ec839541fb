// The forecast search reply as JSON text: one spot forecast record per spot (wire.ts), most steps that
// meet the filter first, then nearest. Most of a record does not depend on the filter: the spot and its
// series are serialised once per series (the providers hand out the same series object until its first
// step changes) and kept as fragments around the rating, with the night of each step, so a search only
// rates the steps, writes the flags and reasons and joins the pieces. The text is what JSON.stringify
// gives for the records in wire order.
import { starsOf, type Sport, type SpotVO } from '../../src/forecast/wire.js';
import type { Spot } from '../spots/catalogue.js';
import type { Offshore } from '../spots/offshore.js';
import type { SpotAtDistance } from '../spots/spotIndex.js';
import { nightSteps } from '../rating/daylight.js';
import { entryFor, type Filter } from '../rating/filter.js';
import { breakingHeight } from '../rating/breakingHeight.js';
import { rateSteps, reasonsJson, type RatedSeries } from '../rating/rating.js';
import { surfCoast } from '../rating/surfCoast.js';
import { emptySeries, type ForecastSeries } from './provider.js';

/** What a search rates with besides its filter: the sport of its `perfil`, each spot's offshore sectors and facing. */
export interface SearchContext {
  sport: Sport | null;
  /** By spot id, read for kite searches only; a spot missing from it has unknown sectors. */
  offshore: ReadonlyMap<number, Offshore>;
  /** The way spot `id` faces (degrees), read for surf searches only; absent or null: unknown. */
  seaward?: (id: number) => number | null;
}

export const NO_CONTEXT: SearchContext = { sport: null, offshore: new Map() };

export function spotVO(spot: Spot): SpotVO {
  return { id: spot.id, nombre: spot.nombre, lat: spot.lat, lng: spot.lng, idMareas: spot.idMareas };
}

const TWO_DIGITS = Array.from({ length: 32 }, (_, n) => (n < 10 ? `0${n}` : String(n)));

function twoDigits(n: number): string {
  return TWO_DIGITS[n] ?? (n < 10 ? `0${n}` : String(n));
}

const NO_FORECAST: ForecastSeries = emptySeries();

/** A spot's record before and after its rating flags, and what the rating reads. */
interface Fragments {
  series: ForecastSeries;
  /** `{"oCoordenadaVO":...,"hr_d":[...],"oValoracion":` */
  head: string;
  /** `,"slp":[...],"numeroVentanas":` */
  tail: string;
  /** `,"swell":[...],"swper":[...],"swdir":[...],"perpw":[...]` after the reasons, and `,"pronosticoDe":...` for a stale series. */
  swell: string;
  rated: RatedSeries;
}

/** `,"terral":...` of each spot (its sectors do not change while the server runs). */
const terralBySpot = new WeakMap<Spot, { offshore: Offshore; json: string }>();

function terralJson(spot: Spot, offshore: Offshore): string {
  const known = terralBySpot.get(spot);
  if (known?.offshore === offshore) return known.json;
  const json = `,"terral":${JSON.stringify(offshore)}`;
  terralBySpot.set(spot, { offshore, json });
  return json;
}

// Keyed by the spot object (catalogue entries live as long as the app) and checked against the series.
const fragmentsBySpot = new WeakMap<Spot, Fragments>();

/** What the rating reads of a spot's series, with the night of each step at the spot. */
export function ratedSeries(spot: Spot, series: ForecastSeries): RatedSeries {
  // A spot without waves, or whose wave series does not line up with its wind, gets empty wave series.
  const waves = spot.olas && series.waveHeight.length === series.windSpeed.length;
  const swell = waves && swellOf(series);
  return {
    hours: series.hours,
    windSpeed: series.windSpeed,
    windDir: series.windDir,
    gusts: series.gusts,
    waveHeight: waves ? series.waveHeight : [],
    waveDir: waves ? series.waveDir : [],
    night: nightSteps(series.times, spot.lat, spot.lng),
    ...(swell
      ? {
          swellPeriod: swell.period,
          swellDir: swell.dir,
          beachHeight: swell.height.map((h, i) => round1(breakingHeight(h, swell.period[i]))),
        }
      : {}),
  };
}

const round1 = (v: number | null) => (v === null ? null : Math.round(v * 10) / 10);

/** The swell of a series when it has one for every step, else null (surf is then rated on the combined height). */
function swellOf(series: ForecastSeries) {
  const { swellHeight: height = [], swellPeriod: period = [], swellDir: dir = [] } = series;
  const steps = series.windSpeed.length;
  return steps > 0 && height.length === steps && period.length === steps && dir.length === steps ? { height, period, dir } : null;
}

/** When a stale series' data was fetched, as the record says it: an ISO 8601 instant in UTC, to the second. */
function asOfText(ms: number): string {
  return new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z');
}

function fragmentsOf(spot: Spot, series: ForecastSeries): Fragments {
  const known = fragmentsBySpot.get(spot);
  if (known?.series === series) return known;
  const rated = ratedSeries(spot, series);
  const head =
    `{"oCoordenadaVO":${JSON.stringify(spotVO(spot))}` +
    `,"windspd":${JSON.stringify(series.windSpeed)}` +
    `,"winddir":${JSON.stringify(series.windDir)}` +
    `,"htsgw":${JSON.stringify(rated.waveHeight)}` +
    `,"dirpw":${JSON.stringify(rated.waveDir)}` +
    `,"lcdc":${JSON.stringify(series.gusts)}` +
    `,"hr_h":${JSON.stringify(series.hours.map(twoDigits))}` +
    `,"hr_d":${JSON.stringify(series.days.map(twoDigits))}` +
    ',"oValoracion":';
  const tail = `,"slp":${JSON.stringify(series.pressure)},"numeroVentanas":`;
  const swell = rated.swellPeriod ? swellOf(series) : null;
  const wavePeriod = rated.waveHeight.length > 0 && series.wavePeriod?.length === series.windSpeed.length ? series.wavePeriod : [];
  const swellJson =
    `,"swell":${JSON.stringify(swell?.height ?? [])},"swper":${JSON.stringify(swell?.period ?? [])}` +
    `,"swdir":${JSON.stringify(swell?.dir ?? [])},"perpw":${JSON.stringify(wavePeriod)}` +
    (series.asOf === undefined ? '' : `,"pronosticoDe":${JSON.stringify(asOfText(series.asOf))}`);
  const fragments: Fragments = { series, head, tail, swell: swellJson, rated };
  fragmentsBySpot.set(spot, fragments);
  return fragments;
}

function flagsJson(flags: readonly boolean[]): string {
  let text = '[';
  for (let i = 0; i < flags.length; i++) text += (i > 0 ? ',' : '') + (flags[i] ? 'true' : 'false');
  return `${text}]`;
}

/**
 * The steps of one spot rated as a search rates them: its filter entry, and the coast the sport reads
 * (the offshore sectors for kite; the swell window and onshore sector for surf). The alert check rates
 * with this too, so an alert never calls good what the search would not.
 */
export function rateSpot(filter: Filter, spot: Spot, rated: RatedSeries, context: SearchContext): ReturnType<typeof rateSteps> {
  const offshore = context.sport === 'kite' ? (context.offshore.get(spot.id) ?? null) : null;
  const surf = context.sport === 'surf' ? surfCoast(spot, context.seaward?.(spot.id) ?? null) : undefined;
  return rateSteps(entryFor(filter, spot.id), rated, { sport: context.sport, offshore, ...(surf ? { surf } : {}) });
}

/**
 * The reply of a search as JSON text: records best first (most stars, by the app's own rule, then most
 * steps that meet the filter), then nearest; after the members older apps read, each with its reasons per step and, for a kite search,
 * its offshore sectors (what the kite rule used, so the app can say when they are unknown), then its swell, and last,
 * for a forecast served from the cache because the source could not refresh it, when its data was fetched.
 */
export function searchReply(
  found: readonly SpotAtDistance[],
  forecasts: ReadonlyMap<number, ForecastSeries>,
  filter: Filter,
  context: SearchContext = NO_CONTEXT,
): string {
  const rows = found.map(({ spot, distanceKm }) => {
    const fragments = fragmentsOf(spot, forecasts.get(spot.id) ?? NO_FORECAST);
    const kite = context.sport === 'kite';
    const offshore = kite ? (context.offshore.get(spot.id) ?? null) : null;
    const { flags, masks, reasons, count } = rateSpot(filter, spot, fragments.rated, context);
    const terral = kite ? terralJson(spot, offshore) : '';
    const json = `${fragments.head}${flagsJson(flags)}${fragments.tail}${count},"razones":${reasonsJson(masks)}${terral}${fragments.swell}}`;
    return { distanceKm, stars: starsOf(flags, reasons), count, json };
  });
  // The app lists the records in reply order, and so do its copies of a list (the one kept for coming
  // back from a spot, the one shown offline) and the chain of neighbouring spots of the detail screens:
  // the order is set here once. Array sort is stable: full ties keep the index's order (by id).
  rows.sort((a, b) => b.stars - a.stars || b.count - a.count || a.distanceKm - b.distanceKm);
  return `[${rows.map((row) => row.json).join(',')}]`;
}
