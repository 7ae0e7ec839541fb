// The tide stand-in's model: each tide id of the spot catalogue has a place (its first spot), the
// place gets the tide of its nearest real station (tideStationLookup.ts), and the sun's elevation
// there shades day and night on the graph.
import { createTidePredictor } from '@neaps/tide-predictor';
import type { Spot } from '../spots/catalogue.js';
import type { TideStation } from './tideStationLookup.js';

const RAD = Math.PI / 180;

/** Where a tide id's graph is for. */
export interface TidePlace {
  id: number;
  lat: number;
  lng: number;
  /** The graph's hours are local hours here. */
  tz: string;
}

/** A tide id's place and the station whose tide it shows. */
export interface PlaceTide {
  place: TidePlace;
  station: TideStation;
}

/**
 * The place of each tide id: its first spot in the catalogue, which is the place the id is named
 * after (the catalogue lists "Oahu - Pipeline" before Waikiki and Kailua, "Le Morne" before
 * Saint-Leu on Réunion). A mean of the spots would fall inland or out at sea between islands, and
 * its nearest station could be a lagoon gauge behind a surf beach. Tide id 0 means "no tide
 * station" in the catalogue and gets no place.
 */
export function tidePlaces(spots: readonly Spot[]): Map<number, TidePlace> {
  const places = new Map<number, TidePlace>();
  for (const spot of spots) {
    if (spot.idMareas <= 0 || places.has(spot.idMareas)) continue;
    places.set(spot.idMareas, { id: spot.idMareas, lat: spot.lat, lng: spot.lng, tz: spot.tz });
  }
  return places;
}

export interface TidePoint {
  time: Date;
  /** Metres above mean sea level. */
  level: number;
}

/** The water level at a station every `stepMinutes` from `start` to `end`. */
export function tideCurve(station: TideStation, start: Date, end: Date, stepMinutes = 10): TidePoint[] {
  return createTidePredictor(station.constituents)
    .getTimelinePrediction({ start, end, timeFidelity: stepMinutes * 60, offsets: station.offsets })
    .map((p) => ({ time: p.time, level: p.level }));
}

export interface TideTurn extends TidePoint {
  high: boolean;
}

/** The high and low waters at a station from `start` to `end`. */
export function tideTurns(station: TideStation, start: Date, end: Date): TideTurn[] {
  return createTidePredictor(station.constituents)
    .getExtremesPrediction({ start, end, offsets: station.offsets })
    .map((e) => ({ time: e.time, level: e.level, high: e.high }));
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
