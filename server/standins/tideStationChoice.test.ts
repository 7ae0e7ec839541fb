// The choice among a place's nearest stations: the nearest joined to it by open sea whose tide is not
// damped against the open-coast stations around it.
import { describe, expect, it } from 'vitest';
import { coastLand } from '../spots/offshore.js';
import { chooseStation, tideSize, type StationCandidate } from './tideStationChoice.js';

const station = (
  name: string,
  lat: number,
  lng: number,
  distanceKm: number,
  m2: number,
  ratio?: number,
): StationCandidate & { name: string } => ({
  name,
  lat,
  lng,
  distanceKm,
  constituents: [
    { name: 'M2', amplitude: m2, phase: 0 },
    { name: 'K1', amplitude: m2 / 2, phase: 0 },
  ],
  ...(ratio === undefined ? {} : { offsets: { height: { type: 'ratio' as const, high: ratio, low: ratio } } }),
});

describe('the station of a place', () => {
  const huntington = { lat: 33.655, lng: -118.003 };

  it('passes over a river-damped gauge to the open coast, and a gauge across land', () => {
    const river = station('river mouth (inside)', 33.63, -117.958, 5, 0.51, 0.37);
    const pier = station('pier', 33.6, -117.9, 11.3, 0.51, 0.96);
    // A gauge in the Los Angeles basin: the line from the beach runs some 25 km inland.
    const inland = station('inland', 33.9, -118.1, 4, 0.51);
    expect(chooseStation(huntington, [river, pier, inland], coastLand())?.name).toBe('pier');
    // Without an open-coast gauge near it, a small tide is the place's own.
    expect(chooseStation(huntington, [river], coastLand())?.name).toBe('river mouth (inside)');
    expect(chooseStation(huntington, [inland], coastLand())).toBeNull();
  });

  it('measures a tide by its main constituents, a subordinate station by its height ratios', () => {
    expect(tideSize(station('a', 0, 0, 0, 1))).toBeCloseTo(1.5);
    expect(tideSize(station('b', 0, 0, 0, 1, 0.5))).toBeCloseTo(0.75);
  });
});
