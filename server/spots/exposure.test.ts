// The swell window of the catalogue's named breaks, read from the coast (rays over the land out to a
// long fetch) or set by the catalogue where the coast cannot show a point or a reef: the swells each is
// known to work on must come in with most of their height, and those it is known to be shut from with
// little or none (server/testing/knownBreaks.ts, with its sources).
import { describe, expect, it } from 'vitest';
import { reachOf, surfCoast } from '../rating/surfCoast.js';
import { KNOWN_BREAKS } from '../testing/knownBreaks.js';
import { BUNDLED_CATALOGUE, loadCatalogueFile } from './catalogue.js';
import { offshoreTable, sectorsOf } from './offshore.js';

const catalogue = loadCatalogueFile(BUNDLED_CATALOGUE);
const table = offshoreTable(catalogue);

describe('the exposed bearings as sectors', () => {
  const flags = (open: readonly number[]) => Array.from({ length: 180 }, (_, k) => open.includes(k));
  it.each([
    ['one run', [10, 11, 12], [[19, 25]]],
    ['a run across north', [178, 179, 0, 1], [[355, 3]]],
    [
      'two runs',
      [0, 1, 2, 90, 91, 92],
      [
        [179, 185],
        [359, 5],
      ],
    ],
  ])('%s', (_name, open, sectors) => {
    expect(sectorsOf(flags(open))).toEqual(sectors);
  });

  it('is every direction when every bearing is open, and unknown with hardly any', () => {
    expect(sectorsOf(flags(Array.from({ length: 180 }, (_, k) => k)))).toEqual([[0, 360]]);
    expect(sectorsOf(flags([4, 5]))).toBeNull();
  });
});

describe('the swell window of named breaks', () => {
  it.each(KNOWN_BREAKS.map((b) => [b.nombre, b] as const))('%s', (nombre, b) => {
    const spot = catalogue.find((s) => s.id === b.id);
    expect(spot?.nombre).toBe(nombre);
    const coast = surfCoast(spot!, table.seaward(b.id), table.exposure(b.id));
    expect(coast.window, 'a window is known').not.toBeNull();
    for (const from of b.works) expect(reachOf(from, coast.window), `a swell from ${from}° comes in`).toBeGreaterThanOrEqual(0.5);
    for (const from of b.shadowed) expect(reachOf(from, coast.window), `a swell from ${from}° is shut out`).toBeLessThanOrEqual(0.25);
  });
});
