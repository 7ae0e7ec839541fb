// The tide stand-in's model: one tide station per tide id of the spot catalogue, placed at the mean
// position of the spots that share the id, with harmonic constituents made up per sea (big semidiurnal
// tides on open Atlantic coasts, mixed tides around the Pacific, a few centimetres in the Mediterranean
// and the Baltic), and the sun's elevation for shading day and night on the graph.
import { createTidePredictor, type HarmonicConstituent } from '@neaps/tide-predictor';
import type { Spot } from '../spots/catalogue.js';

const RAD = Math.PI / 180;

export interface TideStation {
  id: number;
  lat: number;
  lng: number;
  /** Time zone of the first spot with this id: the graph's hours are its local hours. */
  tz: string;
  constituents: HarmonicConstituent[];
}

/** Stations by tide id; tide id 0 means "no tide station" in the catalogue and gets none. */
export function tideStations(spots: readonly Spot[]): Map<number, TideStation> {
  const groups = new Map<number, Spot[]>();
  for (const spot of spots) {
    if (spot.idMareas <= 0) continue;
    const group = groups.get(spot.idMareas);
    if (group) group.push(spot);
    else groups.set(spot.idMareas, [spot]);
  }
  const stations = new Map<number, TideStation>();
  for (const [id, group] of groups) {
    const first = group[0]!;
    const lat = group.reduce((sum, s) => sum + s.lat, 0) / group.length;
    const lng = group.reduce((sum, s) => sum + s.lng, 0) / group.length;
    stations.set(id, { id, lat, lng, tz: first.tz, constituents: constituentsFor(id, lat, lng) });
  }
  return stations;
}

/** A stable number in [0, 1) per tide id and salt, so a station keeps its tide from run to run. */
function unit(id: number, salt: number): number {
  let h = Math.imul(id ^ 0x45d9f3b, 0x27d4eb2d) ^ Math.imul(salt + 0x165667b1, 0x9e3779b1);
  h ^= h >>> 15;
  h = Math.imul(h, 0x85ebca77);
  h ^= h >>> 13;
  return (h >>> 0) / 4294967296;
}

export type Sea = 'enclosed' | 'pacific' | 'ocean';

/** Which kind of tide a coast gets: enclosed seas barely move, Pacific coasts have mixed tides. */
export function seaOf(lat: number, lng: number): Sea {
  // The Bay of Biscay lies inside the Mediterranean's box, north of the Iberian coast west of the Pyrenees.
  const biscay = lat > 42.9 && lng < 0.5;
  const mediterranean = lat > 30 && lat < 47 && lng > -5.45 && lng < 42 && !biscay;
  const baltic = lat > 53.5 && lat < 66 && lng > 10.5 && lng < 31;
  const redSeaOrGulf = lat > 12 && lat < 31 && lng > 32 && lng < 57;
  if (mediterranean || baltic || redSeaOrGulf) return 'enclosed';
  if (lng < -100 || lng > 100) return 'pacific';
  return 'ocean';
}

function constituentsFor(id: number, lat: number, lng: number): HarmonicConstituent[] {
  const sea = seaOf(lat, lng);
  // Phases drift slowly along a coast, so neighbouring stations have their high water close in time.
  const m2Phase = (((lng * 4 + lat * 3 + 40 * unit(id, 1)) % 360) + 360) % 360;
  const k1Phase = (((lng * 2 + 30 * unit(id, 2)) % 360) + 360) % 360;
  const m2 = sea === 'enclosed' ? 0.05 + 0.12 * unit(id, 3) : sea === 'pacific' ? 0.4 + 0.5 * unit(id, 3) : 0.9 + 1.1 * unit(id, 3);
  const diurnal = sea === 'pacific' ? 0.3 + 0.15 * unit(id, 4) : sea === 'enclosed' ? 0.03 : 0.07;
  const c = (name: string, amplitude: number, phase: number): HarmonicConstituent => ({ name, amplitude, phase: ((phase % 360) + 360) % 360 });
  return [
    c('M2', m2, m2Phase),
    c('S2', m2 * 0.34, m2Phase + 30),
    c('N2', m2 * 0.2, m2Phase - 25),
    c('K2', m2 * 0.09, m2Phase + 28),
    c('K1', diurnal, k1Phase),
    c('O1', diurnal * 0.7, k1Phase - 15),
    c('P1', diurnal * 0.33, k1Phase - 2),
  ];
}

export interface TidePoint {
  time: Date;
  /** Metres above mean sea level. */
  level: number;
}

/** The water level of a station every `stepMinutes` from `start` to `end`. */
export function tideCurve(station: TideStation, start: Date, end: Date, stepMinutes = 10): TidePoint[] {
  return createTidePredictor(station.constituents)
    .getTimelinePrediction({ start, end, timeFidelity: stepMinutes * 60 })
    .map((p) => ({ time: p.time, level: p.level }));
}

/** The sun's elevation in degrees at a place and instant (the usual low-precision solar formulas). */
export function sunElevation(lat: number, lng: number, at: Date): number {
  const days = at.getTime() / 86_400_000 - 10957.5; // days since J2000.0
  const meanLongitude = (280.46 + 0.9856474 * days) % 360;
  const anomaly = ((357.528 + 0.9856003 * days) % 360) * RAD;
  const eclipticLongitude = (meanLongitude + 1.915 * Math.sin(anomaly) + 0.02 * Math.sin(2 * anomaly)) * RAD;
  const obliquity = (23.439 - 0.0000004 * days) * RAD;
  const declination = Math.asin(Math.sin(obliquity) * Math.sin(eclipticLongitude));
  const rightAscension = Math.atan2(Math.cos(obliquity) * Math.sin(eclipticLongitude), Math.cos(eclipticLongitude));
  const sidereal = (280.46061837 + 360.98564736629 * days + lng) * RAD;
  const hourAngle = sidereal - rightAscension;
  const phi = lat * RAD;
  return Math.asin(Math.sin(phi) * Math.sin(declination) + Math.cos(phi) * Math.cos(declination) * Math.cos(hourAngle)) / RAD;
}

/** Night spans [from, to) in ms within [start, end]: the sun below the horizon (refraction included). */
export function nights(lat: number, lng: number, start: Date, end: Date, stepMinutes = 5): Array<[number, number]> {
  const spans: Array<[number, number]> = [];
  const step = stepMinutes * 60_000;
  let from: number | null = null;
  for (let t = start.getTime(); t <= end.getTime(); t += step) {
    const dark = sunElevation(lat, lng, new Date(t)) < -0.833;
    if (dark && from === null) from = t;
    if (!dark && from !== null) {
      spans.push([from, t]);
      from = null;
    }
  }
  if (from !== null) spans.push([from, end.getTime()]);
  return spans;
}
