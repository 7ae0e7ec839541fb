// The physical ranges: values at the bounds are kept, values past them are missing and counted.
import { describe, expect, it } from 'vitest';
import { dropImplausible, plausibleRange } from './plausibleRange.js';

describe('dropImplausible', () => {
  it.each([
    ['wind_speed_10m', [0, 12.5, 200, -0.1, 200.1, 1e300], [0, 12.5, 200, null, null, null]],
    ['wind_gusts_10m', [0, 35, -3, 1e300], [0, 35, null, null]],
    ['wind_direction_10m', [0, 360, 361, -1], [0, 360, null, null]],
    ['pressure_msl', [1013.2, 0, 5000], [1013.2, null, null]],
    ['wave_height', [0, 1.4, 30, 31], [0, 1.4, 30, null]],
    ['wave_direction', [275, 720], [275, null]],
    // The swell's and wind waves' parts, by the kind of their name.
    ['swell_wave_period', [0, 14, 30, 31], [0, 14, 30, null]],
    ['swell_wave_direction', [200, 400], [200, null]],
    ['swell_wave_height', [2.1, 99], [2.1, null]],
  ])('reads %s outside its range as missing', (variable, values, kept) => {
    const series = { [variable]: [...values, null] };
    const dropped = dropImplausible(series);
    expect(series[variable]).toEqual([...kept, null]);
    const count = kept.filter((v) => v === null).length;
    expect(dropped).toEqual(count > 0 ? { [variable]: count } : {});
  });

  it('leaves a variable it has no range for as it is', () => {
    expect(plausibleRange('cloud_cover')).toBeUndefined();
    const series = { cloud_cover: [-5, 500] };
    expect(dropImplausible(series)).toEqual({});
    expect(series.cloud_cover).toEqual([-5, 500]);
  });
});
