// Reading an Open-Meteo reply: what its status and body say went wrong, the hourly blocks checked
// against the documented shape, and a spot's hours (wind, with waves put on the same instants) turned
// into its step series. A missing value stays null, so nothing is ever filled in. Hours are read as
// instants (local time minus the reply's one UTC offset), so a DST change inside the forecast keeps
// the steps on the spot's local hours.
import { wrapDegrees } from '../../contract/directions.js';
import { clip } from '../errors.js';
import type { Spot } from '../spots/catalogue.js';
import type { StepTime } from './localTime.js';
import { dropImplausible } from './plausibleRange.js';
import { emptySeries, ProviderError, type ForecastSeries } from './provider.js';
import type { WIND_VARIABLES } from './openMeteoRequest.js';
import { SWELL_VARIABLES, alignSwell, missingSwell, swellSteps, type SwellHourly } from './swellReading.js';

/** The planet's UTC offsets lie within -12 h and +14 h; anything beyond 18 h is not a place on Earth. */
const MAX_OFFSET_S = 18 * 3600;
/** Longest upstream error reason passed on. */
const REASON_LIMIT = 200;
/** Asked, but a reply may go without them (a wave model without swell). */
const OPTIONAL_VARIABLES: ReadonlySet<string> = new Set(SWELL_VARIABLES);

type Values = (number | null)[];

/** One location of an upstream reply, checked. */
export interface HourlyBlock {
  utcOffsetMs: number;
  /** Local wall instants of the hours (local time written as UTC). */
  wallTimes: number[];
  values: Record<string, Values>;
}

/** One half of a spot's data as fetched: its hours, or none because the upstream has no grid there. */
export type Fetched = { kind: 'data'; block: HourlyBlock } | { kind: 'none' };
/** The waves may also have failed while the wind came: they are then missing, not absent. */
export type FetchedWaves = Fetched | { kind: 'failed' };

/** What the cache keeps of a spot: its hourly wind, and waves aligned to the same hours. */
export interface SpotHourly {
  /** Hour index by real instant (ms). */
  hourAt: Map<number, number>;
  windSpeed: Values;
  windDir: Values;
  gusts: Values;
  pressure: Values;
  /** Null when the spot has no wave forecast. */
  waveHeight: Values | null;
  waveDir: Values | null;
  /** The spot has waves but they could not be had: its wave values stay null instead of going empty. */
  wavesMissing?: boolean;
  swell?: SwellHourly;
}

/**
 * The whole request refused for a location without data (`{"error": true}` with a 400 that says so):
 * one such location refuses them all. Other 400s (a bad parameter, a bad key) are plain failures, so a
 * fault of ours is not split into a call per location.
 */
export class RefusedRequest extends ProviderError {
  override name = 'RefusedRequest';
}
const NO_DATA_REASON = /no data|not available|location/i;

/** The upstream's reason in a reply body, and the same shortened as the tail of a message ('' when there is none). */
export function reasonOf(body: unknown): { reason: unknown; because: string } {
  const reason = (body as { reason?: unknown } | undefined)?.reason;
  return { reason, because: typeof reason === 'string' ? `: ${clip(reason, REASON_LIMIT)}` : '' };
}

/** The failure a reply other than a 429 stands for, or null when it carries data to read. */
export function failureOf(status: number, body: unknown, where: string): ProviderError | null {
  const { reason, because } = reasonOf(body);
  if (
    status === 400 &&
    (body as { error?: unknown } | undefined)?.error === true &&
    typeof reason === 'string' &&
    NO_DATA_REASON.test(reason)
  ) {
    return new RefusedRequest(`${where} refused the request${because}`);
  }
  if (status < 200 || status >= 300) return new ProviderError(`${where} answered HTTP ${status}${because}`);
  if (body === undefined) return new ProviderError(`${where} sent a reply that is not JSON`);
  return null;
}

const LOCAL_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/;

function parseLocalTime(text: unknown): number {
  const m = typeof text === 'string' ? LOCAL_TIME.exec(text) : null;
  if (!m) return Number.NaN;
  return Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5]));
}

/**
 * One hourly variable, or null when it is not an array of the hours' length. A value that is not a
 * number (the text "NaN", a boolean, an object) or not finite is read as NaN, which no physical range
 * holds: dropImplausibleValues makes it missing and counts it, so one unreadable value costs that value
 * alone, as an out-of-range one does, not the whole request.
 */
function readValues(value: unknown, length: number): Values | null {
  if (!Array.isArray(value) || value.length !== length) return null;
  return value.map((v: unknown) => (v === null ? null : typeof v === 'number' && Number.isFinite(v) ? v : Number.NaN));
}

/** Checks one upstream reply against the documented shape: one object per location, `hourly` arrays. */
export function readBlocks(api: string, reply: unknown, count: number, variables: readonly string[]): HourlyBlock[] {
  const bad = (what: string): never => {
    throw new ProviderError(`Open-Meteo ${api} sent an unexpected reply: ${what}`);
  };
  if (reply && typeof reply === 'object' && !Array.isArray(reply) && (reply as { error?: unknown }).error === true) {
    const reason = (reply as { reason?: unknown }).reason;
    bad(clip(typeof reason === 'string' ? reason : 'error without reason', REASON_LIMIT));
  }
  // One location gives one object, several give an array in request order.
  const list = Array.isArray(reply) ? reply : count === 1 ? [reply] : bad('expected an array of locations');
  if (list.length !== count) bad(`${list.length} locations for ${count} requested`);
  return list.map((item: unknown, i): HourlyBlock => {
    if (!item || typeof item !== 'object') return bad(`location ${i + 1} is not an object`);
    const { utc_offset_seconds: offset, hourly } = item as { utc_offset_seconds?: unknown; hourly?: unknown };
    if (typeof offset !== 'number' || !Number.isFinite(offset)) return bad(`location ${i + 1} has no utc_offset_seconds`);
    if (Math.abs(offset) > MAX_OFFSET_S) return bad(`location ${i + 1} has a utc_offset_seconds of ${offset}, beyond ±18 h`);
    if (!hourly || typeof hourly !== 'object') return bad(`location ${i + 1} has no hourly data`);
    const h = hourly as Record<string, unknown>;
    if (!Array.isArray(h.time)) return bad(`location ${i + 1} has no hourly.time`);
    const wallTimes = h.time.map(parseLocalTime);
    if (wallTimes.some(Number.isNaN)) bad(`location ${i + 1} has a malformed hourly.time`);
    const values: Record<string, Values> = {};
    for (const name of variables) {
      const v = h[name];
      if (v === undefined && OPTIONAL_VARIABLES.has(name)) continue;
      const read = readValues(v, wallTimes.length);
      if (!read) return bad(`location ${i + 1} has no usable hourly.${name}`);
      values[name] = read;
    }
    return { utcOffsetMs: offset * 1000, wallTimes, values };
  });
}

/**
 * Turns each value outside its physical range into null (plausibleRange.ts), in place. Returns how
 * many went, by variable, over all the blocks, for the log.
 */
export function dropImplausibleValues(blocks: readonly HourlyBlock[]): Map<string, number> {
  const dropped = new Map<string, number>();
  for (const block of blocks)
    for (const [name, n] of Object.entries(dropImplausible(block.values))) dropped.set(name, (dropped.get(name) ?? 0) + n);
  return dropped;
}

/** Waves of a marine block re-aligned to the wind's hours by instant (null where the marine data has no such hour). */
function alignWaves(wind: HourlyBlock, marine: HourlyBlock): { height: Values; dir: Values } {
  const at = new Map<number, number>();
  marine.wallTimes.forEach((t, i) => at.set(t - marine.utcOffsetMs, i));
  const pick = (values: Values | undefined) =>
    wind.wallTimes.map((t) => {
      const i = at.get(t - wind.utcOffsetMs);
      return i === undefined || values === undefined ? null : (values[i] ?? null);
    });
  return { height: pick(marine.values.wave_height), dir: pick(marine.values.wave_direction) };
}

/** A spot's hours: the wind block's, with its waves (when it has any) put on them by instant. */
export function hourlyOf(spot: Spot, wind: HourlyBlock, waves: FetchedWaves | undefined): SpotHourly {
  const hourAt = new Map<number, number>();
  wind.wallTimes.forEach((t, k) => hourAt.set(t - wind.utcOffsetMs, k));
  const values = (name: (typeof WIND_VARIABLES)[number]) => wind.values[name] ?? [];
  const data: SpotHourly = {
    hourAt,
    windSpeed: values('wind_speed_10m'),
    windDir: values('wind_direction_10m'),
    gusts: values('wind_gusts_10m'),
    pressure: values('pressure_msl'),
    waveHeight: null,
    waveDir: null,
  };
  if (!spot.olas || !waves || waves.kind === 'none') return data;
  if (waves.kind === 'failed') {
    const nulls = wind.wallTimes.map(() => null);
    return { ...data, waveHeight: nulls, waveDir: nulls, wavesMissing: true, swell: missingSwell(nulls.length) };
  }
  const aligned = alignWaves(wind, waves.block);
  return { ...data, waveHeight: aligned.height, waveDir: aligned.dir, swell: alignSwell(wind, waves.block) };
}

const round1 = (v: number | null | undefined) => (v == null ? null : Math.round(v * 10) / 10);
const degrees = (v: number | null | undefined) => (v == null ? null : wrapDegrees(Math.round(v)));

/**
 * The step series of a spot from its hourly data on the spot's step grid, up to the last hour the data
 * has. A value missing upstream stays null (a rider must not read a gap as calm or flat), so a gap
 * keeps the later steps; a spot whose marine data has no wave value at any step gets no wave forecast
 * (a land cell), unless its waves are missing because the marine call failed.
 */
export function seriesFromHourly(h: SpotHourly, steps: readonly StepTime[]): ForecastSeries {
  const series: ForecastSeries = emptySeries();
  const hourIndex: number[] = [];
  for (const step of steps) {
    const i = h.hourAt.get(step.utcMs);
    if (i === undefined) break;
    hourIndex.push(i);
    const wall = new Date(step.wallMs);
    series.times.push(step.utcMs);
    series.hours.push(wall.getUTCHours());
    series.days.push(wall.getUTCDate());
    series.windSpeed.push(round1(h.windSpeed[i]));
    series.windDir.push(degrees(h.windDir[i]));
    series.gusts.push(round1(h.gusts[i]));
    series.pressure.push(round1(h.pressure[i]));
    series.waveHeight.push(round1(h.waveHeight?.[i]));
    series.waveDir.push(degrees(h.waveDir?.[i]));
  }
  if (!h.wavesMissing && !series.waveHeight.some((v) => v !== null)) {
    series.waveHeight = [];
    series.waveDir = [];
  }
  return series.waveHeight.length > 0 ? Object.assign(series, swellSteps(h.swell, hourIndex, h.wavesMissing)) : series;
}
