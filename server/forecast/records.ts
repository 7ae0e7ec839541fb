// The forecast search reply as JSON text: one spot forecast record per spot (wire.ts), the best day's
// stars first, then nearest. Most of a record does not depend on the filter: the spot and its
// series are serialised once per series (the providers hand out the same series object until its first
// step changes) and kept as fragments around the rating, with the night of each step, so a search only
// rates the steps and writes the flags and reasons between the pieces, straight into the reply's bytes
// (replyBytes.ts). The reply is the UTF-8 of what JSON.stringify gives for the records in wire order.
import { type SeriesValue, type Sport, type SpotVO } from '../../contract/wire.js';
import type { Spot } from '../spots/catalogue.js';
import { OffshoreTable, type Offshore } from '../spots/offshore.js';
import type { SpotAtDistance } from '../spots/spotIndex.js';
import { bestDayOf } from '../rating/bestDay.js';
import { nightSteps } from '../rating/daylight.js';
import { entryFor, type Filter } from '../rating/filter.js';
import { rateSteps, reasonBit, surfOf, type RatedSeries } from '../rating/rating.js';
import { ensembleSpread, sharesInRange, type EnsembleSpread, type EnsembleSteps } from './ensemble.js';
import type { NearReading } from './livePoller.js';
import { surfCoast, type SurfCoast } from '../rating/surfCoast.js';
import type { Train } from '../rating/surfHeight.js';
import { emptySeries, type ForecastSeries } from './provider.js';
import { flagsLength, reasonsLength, sharesLength, writeBytes, writeFlags, writeReasons, writeShares, writeText } from './replyBytes.js';

/** What a search rates with besides its filter: the sport of its `perfil`, each spot's offshore sectors and facing. */
export interface SearchContext {
  sport: Sport | null;
  /** Its sectors are read for kite searches, its facing and exposure for surf; a spot missing from it is unknown. */
  offshore: OffshoreTable;
  /** The spots' wind ensembles, by spot id; a spot without one goes out without the confidence members. */
  ensemble?: ReadonlyMap<number, EnsembleSteps>;
  /** The nearest live reading of each spot (null: none near); absent, the reply carries no `ahora` member. */
  live?: ReadonlyMap<number, NearReading>;
}

export const NO_CONTEXT: SearchContext = { sport: null, offshore: OffshoreTable.EMPTY };

export function spotVO(spot: Spot): SpotVO {
  return { id: spot.id, nombre: spot.nombre, lat: spot.lat, lng: spot.lng, idMareas: spot.idMareas };
}

const TWO_DIGITS = Array.from({ length: 32 }, (_, n) => (n < 10 ? `0${n}` : String(n)));

function twoDigits(n: number): string {
  return TWO_DIGITS[n] ?? (n < 10 ? `0${n}` : String(n));
}

const NO_FORECAST: ForecastSeries = emptySeries();
const EMPTY = Buffer.alloc(0);

/** A spot's record before and after its rating flags, and what the rating reads. */
interface Fragments {
  series: ForecastSeries;
  /** `{"oCoordenadaVO":...,"hr_d":[...],"oValoracion":`, as UTF-8 (as are the others). */
  head: Buffer;
  /** `,"slp":[...],"numeroVentanas":` */
  tail: Buffer;
  /** `,"swell":[...],"swper":[...],"swdir":[...],"perpw":[...]` and the other trains after the reasons, and `,"pronosticoDe":...` for a stale series. */
  swell: Buffer;
  rated: RatedSeries;
}

/** `,"terral":...` of each spot (its sectors do not change while the server runs). */
const terralBySpot = new WeakMap<Spot, { offshore: Offshore; json: Buffer }>();

function terralJson(spot: Spot, offshore: Offshore): Buffer {
  const known = terralBySpot.get(spot);
  if (known?.offshore === offshore) return known.json;
  const json = Buffer.from(`,"terral":${JSON.stringify(offshore)}`);
  terralBySpot.set(spot, { offshore, json });
  return json;
}

// Keyed by the spot object (catalogue entries live as long as the app) and checked against the series.
const fragmentsBySpot = new WeakMap<Spot, Fragments>();

/** Each train's series members and the wire members they go out as, in wire order. */
const TRAIN_MEMBERS = [
  [
    ['swellHeight', 'swellPeriod', 'swellDir'],
    ['swell', 'swper', 'swdir'],
  ],
  [
    ['swell2Height', 'swell2Period', 'swell2Dir'],
    ['swell2', 'swper2', 'swdir2'],
  ],
  [
    ['swell3Height', 'swell3Period', 'swell3Dir'],
    ['swell3', 'swper3', 'swdir3'],
  ],
  [
    ['windSeaHeight', 'windSeaPeriod', 'windSeaDir'],
    ['wvhgt', 'wvper', 'wvdir'],
  ],
] as const;

/** A series' trains as it gives them, each with its wire names; a train missing a member, or not aligned with the wind, is none. */
function trainsOf(series: ForecastSeries): { train: Train; wire: readonly [string, string, string] }[] {
  const steps = series.windSpeed.length;
  const found: { train: Train; wire: readonly [string, string, string] }[] = [];
  if (steps === 0) return found;
  for (const [[h, p, d], wire] of TRAIN_MEMBERS) {
    const height = series[h];
    const period = series[p];
    const dir = series[d];
    if (height?.length === steps && period?.length === steps && dir?.length === steps) found.push({ train: { height, period, dir }, wire });
  }
  return found;
}

/** What the rating reads of a spot's series, with the night of each step at the spot. */
export function ratedSeries(spot: Spot, series: ForecastSeries): RatedSeries {
  // A spot without waves, or whose wave series does not line up with its wind, gets empty wave series.
  const waves = spot.olas && series.waveHeight.length === series.windSpeed.length && series.waveHeight.length > 0;
  const trains = waves ? trainsOf(series).map((t) => t.train) : [];
  return {
    hours: series.hours,
    windSpeed: series.windSpeed,
    windDir: series.windDir,
    gusts: series.gusts,
    waveHeight: waves ? series.waveHeight : [],
    waveDir: waves ? series.waveDir : [],
    night: nightSteps(series.times, spot.lat, spot.lng),
    ...(trains.length > 0 ? { trains } : {}),
  };
}

const DAY_MS = 86_400_000;

/**
 * The local date ("2026-06-21") of each step: the one of the step's UTC date and the days either side of
 * it whose day of the month is the step's local day (a zone is never a day or more from UTC). Lets an
 * app name the weekday from the forecast itself rather than from the phone's clock.
 */
export function localDates(series: Pick<ForecastSeries, 'times' | 'days'>): string[] {
  return series.times.map((utcMs, i) => {
    const day = series.days[i];
    for (const shift of [0, -DAY_MS, DAY_MS]) {
      const date = new Date(utcMs + shift);
      if (date.getUTCDate() === day) return date.toISOString().slice(0, 10);
    }
    return '';
  });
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
    `,"hr_f":${JSON.stringify(localDates(series))}` +
    ',"oValoracion":';
  const tail = `,"slp":${JSON.stringify(series.pressure)},"numeroVentanas":`;
  const waves = rated.waveHeight.length > 0;
  const wavePeriod = waves && series.wavePeriod?.length === series.windSpeed.length ? series.wavePeriod : [];
  const trains = new Map((waves ? trainsOf(series) : []).map(({ train, wire }) => [wire[0], train]));
  const trainJson = ([height, period, dir]: readonly [string, string, string]) => {
    const train = trains.get(height);
    return `,"${height}":${JSON.stringify(train?.height ?? [])},"${period}":${JSON.stringify(train?.period ?? [])},"${dir}":${JSON.stringify(train?.dir ?? [])}`;
  };
  // The primary swell and the waves' period first, as older servers sent them, then the other trains.
  const swellJson =
    trainJson(TRAIN_MEMBERS[0][1]) +
    `,"perpw":${JSON.stringify(wavePeriod)}` +
    TRAIN_MEMBERS.slice(1)
      .map(([, wire]) => trainJson(wire))
      .join('') +
    (series.asOf === undefined ? '' : `,"pronosticoDe":${JSON.stringify(asOfText(series.asOf))}`);
  const fragments: Fragments = { series, head: Buffer.from(head), tail: Buffer.from(tail), swell: Buffer.from(swellJson), rated };
  fragmentsBySpot.set(spot, fragments);
  return fragments;
}

/**
 * The steps of one spot rated as a search rates them: its filter entry, and the coast the sport reads
 * (the offshore sectors for kite; the swell window and onshore sector for surf). The alert check rates
 * with this too, so an alert never calls good what the search would not.
 */
export function rateSpot(filter: Filter, spot: Spot, rated: RatedSeries, context: SearchContext): ReturnType<typeof rateSteps> {
  const offshore = context.sport === 'kite' ? context.offshore.sectors(spot.id) : null;
  const surf = context.sport === 'surf' ? coastOf(spot, context) : undefined;
  return rateSteps(entryFor(filter, spot.id), rated, { sport: context.sport, offshore, ...(surf ? { surf } : {}) });
}

/** The surf coast a search reads for a spot: its facing, and its window from the coast or the catalogue. */
export function coastOf(spot: Spot, context: SearchContext): SurfCoast {
  return surfCoast(spot, context.offshore.seaward(spot.id), context.offshore.exposure(spot.id));
}

/**
 * `,"surf":[...]`: the height at the beach each step was rated on, the trains' surf or, where the
 * source gives no trains, the combined height; empty for a spot without waves.
 */
function surfJson(rated: RatedSeries, coast: SurfCoast): string {
  const surf: readonly SeriesValue[] = surfOf(rated, coast)?.height ?? rated.waveHeight;
  return `,"surf":${JSON.stringify(surf)}`;
}

const DOUBT = reasonBit('ensemble-doubt');

/** A spot's confidence members, as its record's bytes are written. */
interface Confidence {
  /** `,"vientoP10":[...],"vientoP90":[...],"enRango":` */
  spread: Buffer;
  /** Per step, the share of the members in the rider's range; null where none has a value. */
  shares: (number | null)[];
}

/**
 * `,"vientoP10":[...],"vientoP90":[...],"enRango":[...]`: the ensemble's spread and the share of its
 * members in the rider's wind range per step. A true step that fewer than half the members support gets
 * the reason `ensemble-doubt` in `masks` (its flag, the count and the stars stay as the main forecast has them).
 */
function confidenceOf(filter: Filter, spot: Spot, ensemble: EnsembleSteps, flags: readonly boolean[], masks: number[]): Confidence {
  const spread = ensembleSpread(ensemble, flags.length);
  const shares = sharesInRange(spread, entryFor(filter, spot.id)?.windSpeed ?? null);
  for (let i = 0; i < flags.length; i++) {
    const share = shares[i];
    if (flags[i] && share !== null && share !== undefined && share < 0.5) masks[i] = masks[i]! | DOUBT;
  }
  return { spread: spreadJson(spread), shares };
}

/** The spread part of each spread's members (no filter changes it). */
const spreadTexts = new WeakMap<EnsembleSpread, Buffer>();

function spreadJson(spread: EnsembleSpread): Buffer {
  let json = spreadTexts.get(spread);
  if (json === undefined) {
    json = Buffer.from(`,"vientoP10":${JSON.stringify(spread.p10)},"vientoP90":${JSON.stringify(spread.p90)},"enRango":`);
    spreadTexts.set(spread, json);
  }
  return json;
}

// A reading is at most a few minutes before now and the first step the first after now, 3 h apart at most:
// a little more lets a reading of a quarter of an hour ago still meet it.
const MODEL_GAP_MS = 3.5 * 3_600_000;

/**
 * `,"ahora":{...}`: the spot's nearest live reading, with the model's wind for the same time beside it
 * (the first step and its local hour, when it lies within three and a half hours of the reading; null otherwise); `,"ahora":null`
 * when no station is near.
 */
function liveJson(near: NearReading, series: ForecastSeries): string {
  if (!near) return ',"ahora":null';
  const { reading, km } = near;
  const first = series.times[0];
  const model = first !== undefined && Math.abs(first - reading.observedMs) <= MODEL_GAP_MS ? (series.windSpeed[0] ?? null) : null;
  return `,"ahora":${JSON.stringify({
    estacion: reading.station,
    fuente: reading.source,
    lat: reading.lat,
    lng: reading.lng,
    km: Math.round(km * 10) / 10,
    viento: reading.windKn,
    racha: reading.gustKn,
    dir: reading.dirDeg,
    hora: new Date(reading.observedMs).toISOString(),
    modelo: model,
    modeloHora: model === null ? null : twoDigits(series.hours[0] ?? 0),
    ...(reading.credit ? { credito: reading.credit } : {}),
  })}`;
}

/**
 * The reply of a search as JSON text: records best first (for surf, spots with waves first; most stars,
 * of their best local day, by the app's own rule, then most steps that meet the filter that day), then nearest; after the members older apps read, each with its reasons per step and, for a kite search,
 * its offshore sectors (what the kite rule used, so the app can say when they are unknown), then its swell, then,
 * for a forecast served from the cache because the source could not refresh it, when its data was fetched, and last its surf.
 */
export function searchReply(
  found: readonly SpotAtDistance[],
  forecasts: ReadonlyMap<number, ForecastSeries>,
  filter: Filter,
  context: SearchContext = NO_CONTEXT,
): string {
  return searchPage(found, forecasts, filter, context, null).body.toString('utf8');
}

/** Which records of a search's order a reply carries: `count` of them from the `from`th (0 the best). */
export interface ReplyPage {
  from: number;
  count: number;
}

/**
 * One page of a search's reply, and how many records the whole reply has: every spot is rated (the
 * order needs each one's stars) but only the page's records are written. `page` null: all of them,
 * as `searchReply` gives.
 */
export function searchPage(
  found: readonly SpotAtDistance[],
  forecasts: ReadonlyMap<number, ForecastSeries>,
  filter: Filter,
  context: SearchContext,
  page: ReplyPage | null,
): { body: Buffer; total: number } {
  const kite = context.sport === 'kite';
  const rows = found.map(({ spot, distanceKm }) => {
    const fragments = fragmentsOf(spot, forecasts.get(spot.id) ?? NO_FORECAST);
    const rating = rateSpot(filter, spot, fragments.rated, context);
    // A surf search lists every spot with waves before any without, whatever their stars.
    const waves = context.sport !== 'surf' || fragments.rated.waveHeight.length > 0 ? 1 : 0;
    // The stars and true steps of the spot's best local day (the app's own rule), not of the whole forecast.
    const { stars, good: goodThatDay } = bestDayOf(rating.masks, fragments.series.days);
    return { spot, fragments, rating, distanceKm, stars, goodThatDay, waves };
  });
  // The app lists the records in reply order, and so do its copies of a list (the one kept for coming
  // back from a spot, the one shown offline) and the chain of neighbouring spots of the detail screens:
  // the order is set here once. Array sort is stable: full ties keep the index's order (by id).
  rows.sort((a, b) => b.waves - a.waves || b.stars - a.stars || b.goodThatDay - a.goodThatDay || a.distanceKm - b.distanceKm);
  const shown = page === null ? rows : rows.slice(page.from, page.from + page.count);
  // The parts of each record made for this search, then the reply written once at its exact length.
  let length = shown.length === 0 ? 2 : shown.length + 1;
  const records = shown.map(({ spot, fragments, rating: { flags, masks, count } }) => {
    const terral = kite ? terralJson(spot, context.offshore.sectors(spot.id)) : EMPTY;
    const ensemble = context.ensemble?.get(spot.id);
    // The confidence adds its doubt to the steps' reasons, so it is read before they are written.
    const surf = context.sport === 'surf' ? surfJson(fragments.rated, coastOf(spot, context)) : '';
    const confidence = ensemble ? confidenceOf(filter, spot, ensemble, flags, masks) : null;
    const live = context.live?.has(spot.id) ? liveJson(context.live.get(spot.id) ?? null, fragments.series) : '';
    const counted = `${count},"razones":`;
    length +=
      fragments.head.length +
      flagsLength(flags) +
      fragments.tail.length +
      counted.length +
      reasonsLength(masks) +
      terral.length +
      fragments.swell.length +
      Buffer.byteLength(surf) +
      (confidence ? confidence.spread.length + sharesLength(confidence.shares) : 0) +
      Buffer.byteLength(live) +
      1;
    return { fragments, flags, masks, counted, terral, surf, confidence, live };
  });
  // Never a slice of Node's shared pool: a kept reply holds its own bytes and no more.
  const body = Buffer.allocUnsafeSlow(length);
  let at = 0;
  body[at++] = 0x5b; // [
  for (let r = 0; r < records.length; r++) {
    const { fragments, flags, masks, counted, terral, surf, confidence, live } = records[r]!;
    if (r > 0) body[at++] = 0x2c; // ,
    at = writeBytes(body, at, fragments.head);
    at = writeFlags(body, at, flags);
    at = writeBytes(body, at, fragments.tail);
    at = writeText(body, at, counted);
    at = writeReasons(body, at, masks);
    at = writeBytes(body, at, terral);
    at = writeBytes(body, at, fragments.swell);
    at = writeText(body, at, surf);
    if (confidence) {
      at = writeBytes(body, at, confidence.spread);
      at = writeShares(body, at, confidence.shares);
    }
    at = writeText(body, at, live);
    body[at++] = 0x7d; // }
  }
  body[at++] = 0x5d; // ]
  if (at !== length) throw new Error(`search reply: wrote ${at} bytes of ${length}`);
  return { body, total: rows.length };
}
