// The offline forecast model: deterministic for a spot and an instant, and plausible enough for a demo.
// Weather systems (fronts with strong wind, low pressure and veering) drift eastward over bands of
// latitude, so neighbouring spots share their weather; each spot adds an afternoon sea breeze from its
// sea side and a lighter morning land breeze from its land side (where its facing is known; from a side
// of its own otherwise), gusts above the mean, and waves in trains as a marine model gives them: a wind
// sea that builds with the onshore wind of the last day, a slowly changing groundswell from the open
// ocean side of the spot's coast, and at some spots a second, smaller swell from further round that
// comes and goes. Lakes get weaker synoptic wind, a stronger thermal and no waves.
import type { Spot } from '../spots/catalogue.js';
import type { CoastFacts } from '../spots/coastFacts.js';
import { COAST_FACING, coastFacing, coastLand, type CoastFacing } from '../spots/offshore.js';
import { stepTimes } from './localTime.js';
import { STEP_COUNT, type CompleteSeries, type ForecastProvider, type ForecastSeries } from './provider.js';
import { directionOf, wrapDegrees } from '../../contract/directions.js';

const HOUR_MS = 3_600_000;
const RAD = Math.PI / 180;

/** A well-mixed hash of two integers into [0, 1). */
function hash(a: number, b: number): number {
  let h = Math.imul(a ^ 0x9e3779b9, 0x85ebca6b) ^ Math.imul((b | 0) + 0x632be5ab, 0xc2b2ae35);
  h ^= h >>> 16;
  h = Math.imul(h, 0x7feb352d);
  h ^= h >>> 15;
  h = Math.imul(h, 0x846ca68b);
  h ^= h >>> 16;
  return (h >>> 0) / 4294967296;
}

/** Smooth value noise in [0, 1) along one axis: one lattice value per unit of x. */
function noise(seed: number, x: number): number {
  const i = Math.floor(x);
  const f = x - i;
  const s = f * f * (3 - 2 * f);
  const a = hash(seed, i);
  return a + (hash(seed, i + 1) - a) * s;
}

function clamp01(x: number): number {
  return x < 0 ? 0 : x > 1 ? 1 : x;
}

function round1(x: number): number {
  return Math.round(x * 10) / 10;
}

function toDirection(u: number, v: number): number {
  return wrapDegrees(Math.round(directionOf(u, v)));
}

/** What the model knows of a spot, derived once from its catalogue entry. */
interface SpotTraits {
  spot: Spot;
  bandSeed: number;
  /** Hours by which the weather arrives later here than at longitude 0. */
  lag: number;
  prevailing: number;
  /** Where the sea breeze blows from: the spot's sea side. */
  onshore: number;
  /** Whether the side is the coast's (a land breeze then blows from the land side in the morning). */
  knownSide: boolean;
  /** Where a second swell comes from, relative to the facing; null: the spot gets none. */
  secondSwell: number | null;
  thermal: number;
  fetch: number;
  exposure: number;
  dirOffset: number;
  /** How open the spot is to the synoptic wind (sheltered bays get less of it). */
  windExposure: number;
}

function traitsOf(spot: Spot, facing: number | null): SpotTraits {
  const band = Math.floor((spot.lat + 90) / 15);
  const absLat = Math.abs(spot.lat);
  // Trade winds from the east in the tropics, westerlies in the middle latitudes, easterlies near the poles.
  const prevailing = absLat < 30 ? (spot.lat >= 0 ? 60 : 120) : absLat < 60 ? (spot.lat >= 0 ? 260 : 280) : 80;
  return {
    spot,
    bandSeed: 1000 + band * 17,
    lag: spot.lng * 2.5,
    prevailing,
    onshore: facing ?? Math.floor(hash(spot.id, 11) * 360),
    knownSide: facing !== null,
    secondSwell: hash(spot.id, 29) < 0.5 ? (hash(spot.id, 31) < 0.5 ? -1 : 1) * (35 + 30 * hash(spot.id, 37)) : null,
    thermal: (spot.olas ? 4 : 8) + 8 * hash(spot.id, 7),
    fetch: 0.35 + 0.55 * hash(spot.id, 13),
    exposure: 0.3 + 0.9 * hash(spot.id, 17),
    dirOffset: 30 * hash(spot.id, 19) - 15,
    windExposure: 0.6 + 0.6 * hash(spot.id, 23),
  };
}

interface Wind {
  speed: number;
  dir: number;
  front: number;
  /** The part of the speed that blows onshore and raises a wind sea. */
  onshoreSpeed: number;
}

/** Wind at a spot at a whole UTC hour; `localHour` drives the thermal breeze. */
function windAt(t: SpotTraits, utcHour: number, localHour: number): Wind {
  const tau = utcHour - t.lag;
  const front = clamp01((noise(t.bandSeed + 1, tau / 42) - 0.55) / 0.45);
  const synopticScale = (t.spot.olas ? 1 : 0.45) * t.windExposure;
  const calm = clamp01((noise(t.bandSeed + 2, tau / 30) - 0.2) / 0.6);
  const synoptic = synopticScale * (3 + 15 * calm + 22 * front ** 1.5);
  const synopticDir = t.prevailing + 220 * (noise(t.bandSeed + 3, tau / 50) - 0.5) + 60 * front + t.dirOffset;

  // The thermal breeze builds from late morning, peaks mid-afternoon and dies at dusk; cloudy days and
  // fronts weaken it.
  const shape = localHour > 10 && localHour < 20 ? Math.sin((Math.PI * (localHour - 10)) / 10) : 0;
  const sunny = 0.4 + 0.8 * noise(t.spot.id + 500, (utcHour - t.lag) / 24);
  // At night the land cools faster than the sea and a lighter breeze blows off it until mid-morning.
  const night =
    localHour < 10 ? Math.sin((Math.PI * (localHour + 2)) / 12) : localHour >= 22 ? Math.sin((Math.PI * (localHour - 22)) / 12) : 0;
  const landBreeze = t.knownSide ? 0.35 * t.thermal * Math.max(0, night) * (1 - front) : 0;
  const breeze = t.thermal * shape * sunny * (1 - front) - landBreeze;

  const u = synoptic * Math.sin(synopticDir * RAD) + breeze * Math.sin(t.onshore * RAD);
  const v = synoptic * Math.cos(synopticDir * RAD) + breeze * Math.cos(t.onshore * RAD);
  const speed = Math.hypot(u, v);
  const dir = toDirection(u, v);
  const onshoreSpeed = speed * (0.3 + 0.7 * Math.max(0, Math.cos((dir - t.onshore) * RAD)));
  return { speed, dir, front, onshoreSpeed };
}

function pressureAt(t: SpotTraits, utcHour: number, front: number): number {
  return round1(1016 - 22 * front + 8 * (noise(t.bandSeed + 4, (utcHour - t.lag) / 50) - 0.5));
}

const facings = new WeakMap<Spot, number | null>();

/**
 * The way a spot's beach faces, where its swell comes from: the catalogue's, else as the coast reads
 * it for the offshore sectors (`kept`: the catalogue's coast facts, which spare the reading of the
 * land; else read once per spot); null when unknown or the coast cannot be read.
 */
export function modelFacing(spot: Spot, kept?: ReadonlyMap<number, CoastFacing>): number | null {
  if (spot.seaward !== undefined) return spot.seaward;
  if (!spot.olas) return null;
  const known = kept?.get(spot.id);
  if (known) return known.seaward;
  let facing = facings.get(spot);
  if (facing === undefined) {
    try {
      facing = coastFacing(coastLand(), spot.lat, spot.lng).seaward;
    } catch {
      facing = null;
    }
    facings.set(spot, facing);
  }
  return facing;
}

/**
 * The model's forecast for one spot from `now`. `facing` is where the open ocean lies (degrees), the side
 * its swell comes from; unknown, the swell comes from the spot's own onshore side.
 */
export function modelForecast(spot: Spot, now: Date, count = STEP_COUNT, facing: number | null = modelFacing(spot)): CompleteSeries {
  const t = traitsOf(spot, facing);
  const steps = stepTimes(spot.tz, now, count);
  const series: CompleteSeries = {
    times: [],
    hours: [],
    days: [],
    windSpeed: [],
    windDir: [],
    gusts: [],
    waveHeight: [],
    waveDir: [],
    pressure: [],
    swellHeight: [],
    swellPeriod: [],
    swellDir: [],
    wavePeriod: [],
    windSeaHeight: [],
    windSeaPeriod: [],
    windSeaDir: [],
    ...(spot.olas && t.secondSwell !== null ? { swell2Height: [], swell2Period: [], swell2Dir: [] } : {}),
  };
  const first = steps[0];
  const last = steps[steps.length - 1];
  if (!first || !last) return series;
  // Wind by UTC hour, each hour computed once: the wave build-up reads the 24 hours before each step.
  const baseHour = Math.round(first.utcMs / HOUR_MS) - 24;
  const lastHour = Math.round(last.utcMs / HOUR_MS);
  const winds = new Array<Wind | null>(lastHour - baseHour + 1).fill(null);
  // Local hour of a UTC hour, from the offset at the first step (enough for the breeze around a DST change).
  const offsetHours = Math.round((first.wallMs - first.utcMs) / HOUR_MS);
  const wind = (utcHour: number): Wind => {
    const slot = utcHour - baseHour;
    let w = winds[slot];
    if (!w) {
      w = windAt(t, utcHour, (((utcHour + offsetHours) % 24) + 24) % 24);
      winds[slot] = w;
    }
    return w;
  };

  for (const step of steps) {
    const utcHour = Math.round(step.utcMs / HOUR_MS);
    const w = wind(utcHour);
    series.times.push(step.utcMs);
    series.hours.push(Math.floor(step.wallMs / HOUR_MS) % 24);
    series.days.push(new Date(step.wallMs).getUTCDate());
    series.windSpeed.push(round1(w.speed));
    series.windDir.push(w.dir);
    series.gusts.push(round1(w.speed * (1.15 + 0.25 * hash(spot.id, utcHour) + 0.15 * w.front) + 1.5));
    series.pressure.push(pressureAt(t, utcHour, w.front));
    if (spot.olas) {
      // Wind sea: the onshore part of the last 24 hours of wind over the spot's fetch.
      let sum = 0;
      for (let k = 0; k <= 8; k++) sum += wind(utcHour - 3 * k).onshoreSpeed;
      const mean = sum / 9;
      const windSea = t.fetch * 0.006 * mean * mean;
      // A wind sea's period grows with its height (about 3.6 s per √m for a young sea).
      const windSeaPeriod = Math.max(2, 3.6 * Math.sqrt(windSea));
      const tau = utcHour - t.lag;
      const size = noise(t.bandSeed + 5, tau / 55) ** 2;
      const swell = t.exposure * (0.2 + 2.2 * size);
      // A swell from a distant storm reaches the coast from the open ocean, up to 60° either side of
      // straight on; a big swell comes from further away and so with a longer period: 9 to 17 s.
      const swellDir =
        facing === null ? t.onshore + 50 * (noise(t.bandSeed + 6, tau / 80) - 0.5) : facing + 120 * (noise(t.bandSeed + 6, tau / 80) - 0.5);
      const swellPeriod = 9 + 5 * noise(t.bandSeed + 7, tau / 40) + 3 * size;
      // A second swell from another storm, further round and smaller, at the spots that get one: there
      // only while its storm lasts.
      const second = t.secondSwell === null ? 0 : t.exposure * 1.6 * (noise(spot.id + 700, tau / 45) - 0.45);
      const secondDir = (facing ?? t.onshore) + (t.secondSwell ?? 0) + 20 * (noise(spot.id + 800, tau / 60) - 0.5);
      const secondPeriod = 8 + 4 * noise(spot.id + 900, tau / 40);
      const secondHeight = second >= 0.2 ? second : 0;
      // Wave direction and period: the trains weighted by their energy.
      const e1 = windSea * windSea;
      const e2 = swell * swell;
      const e3 = secondHeight * secondHeight;
      const u = e1 * Math.sin(w.dir * RAD) + e2 * Math.sin(swellDir * RAD) + e3 * Math.sin(secondDir * RAD);
      const v = e1 * Math.cos(w.dir * RAD) + e2 * Math.cos(swellDir * RAD) + e3 * Math.cos(secondDir * RAD);
      series.waveHeight.push(round1(Math.sqrt(e1 + e2 + e3)));
      series.waveDir.push(toDirection(u, v));
      series.swellHeight.push(round1(swell));
      series.swellPeriod.push(round1(swellPeriod));
      series.swellDir.push(toDirection(Math.sin(swellDir * RAD), Math.cos(swellDir * RAD)));
      series.wavePeriod.push(round1((e1 * windSeaPeriod + e2 * swellPeriod + e3 * secondPeriod) / Math.max(1e-9, e1 + e2 + e3)));
      series.windSeaHeight.push(round1(windSea));
      series.windSeaPeriod.push(round1(windSeaPeriod));
      series.windSeaDir.push(w.dir);
      if (series.swell2Height) {
        const present = secondHeight > 0;
        series.swell2Height.push(present ? round1(secondHeight) : null);
        series.swell2Period!.push(present ? round1(secondPeriod) : null);
        series.swell2Dir!.push(present ? toDirection(Math.sin(secondDir * RAD), Math.cos(secondDir * RAD)) : null);
      }
    }
  }
  return series;
}

/**
 * The offline model as a provider: no network, answers at once. The model is deterministic, so a
 * spot's series is kept until its first step changes (at most three hours); callers must not modify it.
 * A kept series also knows the span of clock times it is good for, [earliest `now` seen, first step),
 * so a search inside that span costs one comparison per spot instead of a look at the clock of its zone.
 */
export function createOfflineModel(cacheLimit = 5000, coast?: CoastFacts): ForecastProvider {
  interface Kept {
    series: ForecastSeries;
    /** Earliest `now` known to give this series, and the first step (the series holds for `now` before it). */
    from: number;
    until: number;
  }
  // By catalogue entry: a spot replaced by another with the same id (another catalogue) is another key.
  const cache = new Map<Spot, Kept>();
  return {
    name: 'offline',
    async forecast(spots, now) {
      const at = now.getTime();
      const result = new Map<number, ForecastSeries>();
      for (const spot of spots) {
        let kept = cache.get(spot);
        if (!kept || at < kept.from || at >= kept.until) {
          // The series depends on `now` only through the first step.
          const first = stepTimes(spot.tz, now, 1)[0]?.utcMs ?? Number.NaN;
          if (kept && first === kept.until) kept.from = Math.min(kept.from, at);
          else {
            kept = { series: modelForecast(spot, now, STEP_COUNT, modelFacing(spot, coast?.table(COAST_FACING))), from: at, until: first };
            cache.delete(spot);
            if (cache.size >= cacheLimit) {
              const oldest = cache.keys().next();
              if (!oldest.done) cache.delete(oldest.value);
            }
            cache.set(spot, kept);
          }
        }
        result.set(spot.id, kept.series);
      }
      return result;
    },
  };
}

export const offlineModel: ForecastProvider = createOfflineModel();
