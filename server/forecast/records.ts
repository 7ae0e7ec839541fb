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
  /** `,"swell":[...],"swper":[...],"swdir":[...],"perpw":[...]` after the reasons. */
  swell: string;
  /** The three as UTF-8 bytes, what a reply is written from. */
  headBytes: Buffer;
  tailBytes: Buffer;
  swellBytes: Buffer;
  rated: RatedSeries;
}

/** `,"terral":...` of each spot (its sectors do not change while the server runs). */
const terralBySpot = new WeakMap<Spot, { offshore: Offshore; json: Buffer }>();

function terralBytes(spot: Spot, offshore: Offshore): Buffer {
  const known = terralBySpot.get(spot);
  if (known?.offshore === offshore) return known.json;
  const json = Buffer.from(`,"terral":${JSON.stringify(offshore)}`, 'utf8');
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
    `,"swdir":${JSON.stringify(swell?.dir ?? [])},"perpw":${JSON.stringify(wavePeriod)}`;
  const fragments: Fragments = {
    series,
    head,
    tail,
    swell: swellJson,
    headBytes: Buffer.from(head, 'utf8'),
    tailBytes: Buffer.from(tail, 'utf8'),
    swellBytes: Buffer.from(swellJson, 'utf8'),
    rated,
  };
  fragmentsBySpot.set(spot, fragments);
  return fragments;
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

const RAZONES = Buffer.from(',"razones":[', 'latin1');
const TRUE = Buffer.from('true', 'latin1');
const FALSE = Buffer.from('false', 'latin1');
/** The JSON of each set of reasons (by bit mask), as bytes, made the first time it is seen. */
const reasonBytesByMask: Buffer[] = [];

function reasonBytes(mask: number): Buffer {
  return (reasonBytesByMask[mask] ??= Buffer.from(reasonsJson([mask]).slice(1, -1), 'latin1'));
}

interface Row {
  distanceKm: number;
  stars: number;
  count: number;
  fragments: Fragments;
  flags: readonly boolean[];
  masks: readonly number[];
  terral: Buffer | null;
}

/** The bytes of one record: the kept fragments around the rating's flags, count and reasons. */
function rowLength(row: Row): number {
  const { fragments, flags, masks } = row;
  let length = fragments.headBytes.length + fragments.tailBytes.length + fragments.swellBytes.length + (row.terral?.length ?? 0);
  // "[", the flags and their commas, "]"; the count; ',"razones":[', the reasons and their commas, "]}".
  length += 2 + Math.max(0, flags.length - 1);
  for (const flag of flags) length += flag ? 4 : 5;
  length += String(row.count).length + RAZONES.length + 2 + Math.max(0, masks.length - 1);
  for (const mask of masks) length += reasonBytes(mask).length;
  return length;
}

function writeRow(row: Row, out: Buffer, at: number): number {
  const { fragments, flags, masks } = row;
  at += fragments.headBytes.copy(out, at);
  out[at++] = 0x5b; // [
  for (let i = 0; i < flags.length; i++) {
    if (i > 0) out[at++] = 0x2c; // ,
    at += (flags[i] ? TRUE : FALSE).copy(out, at);
  }
  out[at++] = 0x5d; // ]
  at += fragments.tailBytes.copy(out, at);
  at += out.write(String(row.count), at, 'latin1');
  at += RAZONES.copy(out, at);
  for (let i = 0; i < masks.length; i++) {
    if (i > 0) out[at++] = 0x2c;
    at += reasonBytes(masks[i]!).copy(out, at);
  }
  out[at++] = 0x5d;
  if (row.terral) at += row.terral.copy(out, at);
  at += fragments.swellBytes.copy(out, at);
  out[at++] = 0x7d; // }
  return at;
}

/**
 * The reply of a search as JSON text: records best first (most stars, by the app's own rule, then most
 * steps that meet the filter), then nearest; after the members older apps read, each with its reasons per step and, for a kite search,
 * its offshore sectors (what the kite rule used, so the app can say when they are unknown), and last its swell.
 */
export function searchReply(
  found: readonly SpotAtDistance[],
  forecasts: ReadonlyMap<number, ForecastSeries>,
  filter: Filter,
  context: SearchContext = NO_CONTEXT,
): string {
  return searchReplyBytes(found, forecasts, filter, context).toString('utf8');
}

/**
 * The same reply as UTF-8 bytes, written once into one buffer from the kept fragments: a search of
 * hundreds of spots then makes no text per record, nor one of the whole reply, for the collector.
 */
export function searchReplyBytes(
  found: readonly SpotAtDistance[],
  forecasts: ReadonlyMap<number, ForecastSeries>,
  filter: Filter,
  context: SearchContext = NO_CONTEXT,
): Buffer {
  const kite = context.sport === 'kite';
  const rows: Row[] = found.map(({ spot, distanceKm }) => {
    const fragments = fragmentsOf(spot, forecasts.get(spot.id) ?? NO_FORECAST);
    const { flags, masks, reasons, count } = rateSpot(filter, spot, fragments.rated, context);
    const terral = kite ? terralBytes(spot, context.offshore.get(spot.id) ?? null) : null;
    return { distanceKm, stars: starsOf(flags, reasons), count, fragments, flags, masks, terral };
  });
  // The app lists the records in reply order, and so do its copies of a list (the one kept for coming
  // back from a spot, the one shown offline) and the chain of neighbouring spots of the detail screens:
  // the order is set here once. Array sort is stable: full ties keep the index's order (by id).
  rows.sort((a, b) => b.stars - a.stars || b.count - a.count || a.distanceKm - b.distanceKm);
  let length = 2 + Math.max(0, rows.length - 1);
  for (const row of rows) length += rowLength(row);
  const out = Buffer.allocUnsafe(length);
  let at = 0;
  out[at++] = 0x5b;
  for (let i = 0; i < rows.length; i++) {
    if (i > 0) out[at++] = 0x2c;
    at = writeRow(rows[i]!, out, at);
  }
  out[at++] = 0x5d;
  if (at !== length) throw new Error(`search reply: wrote ${at} bytes of ${length}`);
  return out;
}
