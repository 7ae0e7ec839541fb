// Rating the steps of a spot's forecast: a step is true when nothing is against it, and each step says
// what is: night, wind and waves outside the rider's ranges, wind and wave direction outside the spot's
// sectors, the hour's flag off, a missing value, for kite searches offshore wind and gusty wind, and for
// surf searches the surf at the beach that every train of waves makes together (surfHeight.ts), chop
// alone, a main swell the spot is shut from, a spot without waves, and the wind by the side it blows.
import { REASONS, wrapDegrees, type Sport, type Reason } from '../../contract/wire.js';
import type { Bounds, FilterEntry } from './filter.js';
import type { Offshore } from '../spots/offshore.js';
import { UNKNOWN_COAST, WIND_LIMIT_KN, windSide, type SurfCoast } from './surfCoast.js';
import { surfSteps, type SurfSteps, type Train } from './surfHeight.js';

/** The parts of a spot's forecast that the rating reads, aligned step by step. */
export interface RatedSeries {
  hours: readonly number[];
  windSpeed: readonly (number | null)[];
  windDir: readonly (number | null)[];
  gusts: readonly (number | null)[];
  /** Empty when the spot has no wave forecast: wave bounds and sectors then do not apply. */
  waveHeight: readonly (number | null)[];
  waveDir: readonly (number | null)[];
  /** Per step, whether it lies between sunset and sunrise at the spot. */
  night: readonly boolean[];
  /**
   * Every train of waves the source gives for the spot (swells, wind sea), aligned with the waves; absent
   * or empty when it gives none (surf is then rated on the combined wave height, without the train rules).
   */
  trains?: readonly Train[];
}

/** What a search adds to the filter: its sport, the spot's offshore sectors (null: unknown), and for surf its coast. */
export interface SearchRules {
  sport: Sport | null;
  offshore: Offshore;
  /** Read by surf searches only; absent: unknown (no swell window, no onshore rule). */
  surf?: SurfCoast;
}

// The surf of a series at a coast, made once per series and coast (searches and alert checks rate the
// same series many times over, and the coast of a spot does not change while the server runs).
const surfBySeries = new WeakMap<RatedSeries, { coast: SurfCoast; surf: SurfSteps }>();

const sameCoast = (a: SurfCoast, b: SurfCoast) =>
  a.seaward === b.seaward &&
  (a.window === b.window ||
    (a.window !== null &&
      b.window !== null &&
      a.window.length === b.window.length &&
      a.window.every(([from, to], i) => b.window![i]![0] === from && b.window![i]![1] === to)));

/**
 * The surf at the beach of each step of a series at a coast; null where the series has no trains for
 * every step (a spot without waves, a source without partitions).
 */
export function surfOf(series: RatedSeries, coast: SurfCoast): SurfSteps | null {
  const steps = series.windSpeed.length;
  const trains = series.trains ?? [];
  if (series.waveHeight.length === 0 || trains.length === 0) return null;
  if (!trains.every((t) => t.height.length === steps && t.period.length === steps && t.dir.length === steps)) return null;
  const known = surfBySeries.get(series);
  if (known && sameCoast(known.coast, coast)) return known.surf;
  const surf = surfSteps(trains, coast.window, steps);
  surfBySeries.set(series, { coast, surf });
  return surf;
}

/** Gusts this many knots over the mean wind make a kite step gusty. */
export const GUST_MARGIN_KN = 10;

export const NO_SPORT: SearchRules = { sport: null, offshore: null };

/** Sector ends brought into 0..360 (360 stays, so "0 to 360" keeps meaning every direction). */
function wrap(degrees: number): number {
  if (degrees >= 0 && degrees <= 360) return degrees;
  return wrapDegrees(degrees);
}

/**
 * Whether a direction lies in a sector. Open ends are 0 and 360; a sector whose lower end is above its
 * upper end runs clockwise through north (300 to 60 takes 330 and 10, not 180).
 */
export function inSector(direction: number, { min, max }: Bounds): boolean {
  return between(direction, min === null ? 0 : wrap(min), max === null ? 360 : wrap(max));
}

function between(direction: number, lo: number, hi: number): boolean {
  const d = wrap(direction) % 360;
  if (lo <= hi) return (d >= lo && d <= hi) || (d + 360 >= lo && d + 360 <= hi);
  return d >= lo || d <= hi;
}

/** With no entry nothing is in range to spoil, but no hour is on either: every step is off by its hour. */
const NO_ENTRY: FilterEntry = {
  windSpeed: { min: null, max: null },
  waveHeight: { min: null, max: null },
  windDirection: { min: null, max: null },
  waveDirection: { min: null, max: null },
  hoursOn: new Set(),
};

// A step's reasons as bits in the order of REASONS, so a search allocates nothing per step: each set
// of reasons is one shared, frozen list, made the first time it is seen.
const BIT = Object.fromEntries(REASONS.map((r, i) => [r, 1 << i])) as Record<Reason, number>;
const listsByMask = new Array<readonly Reason[] | undefined>(1 << REASONS.length);

/** The bit of one reason in a step's mask. */
export function reasonBit(reason: Reason): number {
  return BIT[reason];
}

/** The reasons of a bit set, in the order of REASONS (the same frozen list for the same set). */
export function reasonsOf(mask: number): readonly Reason[] {
  let list = listsByMask[mask];
  if (!list) {
    list = Object.freeze(REASONS.filter((r) => (mask & BIT[r]) !== 0));
    listsByMask[mask] = list;
  }
  return list;
}

/** Sectors as the flat list of their wrapped ends [lo, hi, lo, hi, ...], read once per spot rather than per step. */
function wrappedEnds(sectors: readonly (readonly [number, number])[]): number[] {
  const ends: number[] = [];
  for (const [min, max] of sectors) ends.push(wrap(min), wrap(max));
  return ends;
}

function inAnyEnds(direction: number, ends: readonly number[]): boolean {
  for (let k = 0; k < ends.length; k += 2) if (between(direction, ends[k]!, ends[k + 1]!)) return true;
  return false;
}

/** A sector's wrapped ends, as inSector reads them. */
const endsOf = ({ min, max }: Bounds): [number, number] => [min === null ? 0 : wrap(min), max === null ? 360 : wrap(max)];

export interface Rating {
  /** Per step: true when nothing is against it. */
  flags: boolean[];
  /** Per step, its reasons as bits of REASONS (see reasonsOf). */
  masks: number[];
  /** Per step, its reasons (shared frozen lists). */
  reasons: (readonly Reason[])[];
  /** How many steps are true. */
  count: number;
}

/** An open sector takes every direction: no need to test it. */
const isOpen = ({ min, max }: Bounds) => (min === null || wrap(min) === 0) && (max === null || wrap(max) === 360);

/**
 * Rates every step of the wind series (a step another series lacks is `no-data`). Runs for every spot
 * of every search never seen before, so what does not change from step to step is read once.
 */
export function rateSteps(entry: FilterEntry | null, series: RatedSeries, rules: SearchRules = NO_SPORT): Rating {
  const e = entry ?? NO_ENTRY;
  const steps = series.windSpeed.length;
  const flags = new Array<boolean>(steps);
  const masks = new Array<number>(steps);
  const reasons = new Array<readonly Reason[]>(steps);
  const { hours, windSpeed, windDir, gusts, night } = series;
  const hasWaves = series.waveHeight.length > 0;
  const kite = rules.sport === 'kite';
  const offshore = kite ? rules.offshore : null;
  // Surf reads the trains of waves where the source gives them: the height at the beach they make
  // together, chop alone, a shut-out main swell; a step none of them has a value for is `no-data`.
  const surf = rules.sport === 'surf';
  const coast = surf ? (rules.surf ?? UNKNOWN_COAST) : UNKNOWN_COAST;
  const atBeach = surf && hasWaves ? surfOf(series, coast) : null;
  const seaward = surf ? coast.seaward : null;
  const { min: windMin, max: windMax } = e.windSpeed;
  const { min: waveMin, max: waveMax } = e.waveHeight;
  const windSector = isOpen(e.windDirection) ? null : endsOf(e.windDirection);
  const waveSector = isOpen(e.waveDirection) ? null : endsOf(e.waveDirection);
  const offshoreEnds = offshore === null ? null : wrappedEnds(offshore);
  let count = 0;
  for (let i = 0; i < steps; i++) {
    const hour = hours[i];
    const speed = windSpeed[i];
    const dir = windDir[i];
    const gust = gusts[i];
    let mask = night[i] === true ? BIT.night : 0;
    let missing = hour == null || speed == null || dir == null || (kite && gust == null);
    if (speed != null) {
      if (windMin !== null && speed < windMin) mask |= BIT['wind-low'];
      if (windMax !== null && speed > windMax) mask |= BIT['wind-high'];
    }
    if (hasWaves) {
      const waveDir = series.waveDir[i];
      let height = series.waveHeight[i];
      if (height == null || waveDir == null) missing = true;
      if (atBeach) {
        // The rider's range is the height at the beach.
        height = atBeach.height[i] ?? null;
        if (height == null) missing = true;
        if (atBeach.chopOnly[i]) mask |= BIT['period-short'];
        if (atBeach.blocked[i]) mask |= BIT['swell-blocked'];
      }
      if (height != null) {
        if (waveMin !== null && height < waveMin) mask |= BIT['waves-low'];
        if (waveMax !== null && height > waveMax) mask |= BIT['waves-high'];
      }
      if (dir != null && windSector !== null && !between(dir, windSector[0], windSector[1])) mask |= BIT.direction;
      if (waveDir != null && waveSector !== null && !between(waveDir, waveSector[0], waveSector[1])) mask |= BIT['waves-direction'];
    } else {
      if (dir != null && windSector !== null && !between(dir, windSector[0], windSector[1])) mask |= BIT.direction;
      if (surf) mask |= BIT['no-waves'];
    }
    if (offshoreEnds !== null && dir != null && inAnyEnds(dir, offshoreEnds)) mask |= BIT.offshore;
    if (seaward !== null && dir != null && speed != null) {
      const side = windSide(dir, seaward);
      if (speed > WIND_LIMIT_KN[side])
        mask |= side === 'onshore' ? BIT.onshore : side === 'cross-shore' ? BIT['cross-shore'] : BIT['offshore-strong'];
    }
    if (kite && speed != null && gust != null && gust - speed > GUST_MARGIN_KN) mask |= BIT.gusty;
    if (hour != null && !e.hoursOn.has(hour)) mask |= BIT.hour;
    if (missing) mask |= BIT['no-data'];
    masks[i] = mask;
    reasons[i] = reasonsOf(mask);
    flags[i] = mask === 0;
    if (mask === 0) count++;
  }
  return { flags, masks, reasons, count };
}
