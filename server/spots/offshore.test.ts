// Offshore sectors read from the Natural Earth coastline on coasts whose facing is known, and the
// catalogue's own sectors taking precedence over them.
import { describe, expect, it } from 'vitest';
import type { SectorGrados } from '../../src/forecast/wire.js';
import { inSector } from '../rating/rating.js';
import { parseCatalogue, type Spot } from './catalogue.js';
import { coastLand, lazyOffshoreTable, offshoreFromLand, offshoreTable, type Offshore } from './offshore.js';

const offshoreAt = (o: Offshore, direction: number) => (o ?? []).some(([min, max]) => inSector(direction, { min, max }));
const read = (lat: number, lng: number) => offshoreFromLand(coastLand(), lat, lng);

describe('offshore sectors from the coastline', () => {
  it.each([
    ['Los Lances Norte', 36.041, -5.6385],
    ['Valdevaqueros', 36.0665, -5.686],
  ])("Tarifa's Atlantic beach %s faces south-west: north-east wind is offshore, south-west is not", (_name, lat, lng) => {
    const sectors = read(lat, lng);
    expect(sectors).not.toBeNull();
    expect(offshoreAt(sectors, 45)).toBe(true);
    expect(offshoreAt(sectors, 225)).toBe(false);
    expect(offshoreAt(sectors, 270)).toBe(false);
  });

  it.each([
    ['Zarautz, Basque coast', 43.285, -2.17],
    ['Salinas, Asturias', 43.575, -5.96],
  ])('%s faces north: its offshore sector is southern', (_name, lat, lng) => {
    const sectors = read(lat, lng);
    expect(offshoreAt(sectors, 180)).toBe(true);
    expect(offshoreAt(sectors, 0)).toBe(false);
  });

  it('cannot tell on a lake (land all round at this scale) nor far out at sea', () => {
    expect(read(45.872, 10.875)).toBeNull(); // Lake Garda, Torbole
    expect(read(36.0, -20.0)).toBeNull(); // the open Atlantic
  });
});

describe('the offshore table of a catalogue', () => {
  const entry = (id: number, extra: Record<string, unknown>) => ({
    id, nombre: `Spot ${id}`, lat: 36.0665, lng: -5.686, idMareas: 1, olas: true, tz: 'Europe/Madrid', ...extra,
  });

  it("takes the catalogue's sectors over the coastline's, and marks spots without waves unknown", () => {
    const spots: Spot[] = parseCatalogue(
      [entry(1, {}), entry(2, { offshore: [200, 240] }), entry(3, { offshore: [[350, 20], [90, 100]] }), entry(4, { offshore: 'unknown' }), entry(5, { olas: false })],
      'test',
    );
    const table = offshoreTable(spots);
    expect(offshoreAt(table.get(1) ?? null, 45)).toBe(true);
    expect(table.get(2)).toEqual([[200, 240]] satisfies SectorGrados[]);
    expect(table.get(3)).toEqual([[350, 20], [90, 100]]);
    expect(table.get(4)).toBeNull();
    expect(table.get(5)).toBeNull();
  });

  it('reads the coast once, and without it keeps the catalogue sectors and calls the rest unknown', () => {
    const spots = parseCatalogue([entry(1, {}), entry(2, { offshore: [200, 240] })], 'test');
    const failures: unknown[] = [];
    let reads = 0;
    const table = lazyOffshoreTable(spots, (e) => failures.push(e), () => {
      reads++;
      throw new Error('no world-atlas');
    });
    expect([...table()]).toEqual([[1, null], [2, [[200, 240]]]]);
    expect(table()).toBe(table());
    expect(reads).toBe(1);
    expect(failures).toEqual([new Error('no world-atlas')]);
  });

  it.each([[[10]], [[0, 400]], ['east'], [[[10, 20], 'x']], [null]])('refuses the catalogue value %j with a message naming the field', (offshore) => {
    expect(() => parseCatalogue([entry(9, { offshore })], 'spots.json')).toThrow(
      /spot catalogue spots.json: entry 1 \(id 9\): "offshore" must be "unknown", a sector \[from, to\]/,
    );
  });
});
