// The catalogue loader, the radius queries of the spatial index, and the regional share of a catalogue.
import { describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { distance } from 'geokdbush';
import { BUNDLED_CATALOGUE, CatalogueError, loadCatalogueFile, parseCatalogue, type Spot } from './catalogue.js';
import { SpotIndex } from './spotIndex.js';
import { catalogueForRegion, regionOf } from './regions.js';

/**
 * A valid entry that the cases below spread and alter, so a refused entry built from it differs
 * from an accepted one only in the field under test.
 */
const good = { id: 1, nombre: 'Tarifa', lat: 36.01, lng: -5.6, idMareas: 101, olas: true, tz: 'Europe/Madrid' };

describe('the bundled catalogue', () => {
  // This loads while the tests are being collected, so a fault in the bundled file fails the whole
  // suite instead of one test.
  const spots = loadCatalogueFile(BUNDLED_CATALOGUE);
  it('loads, holds at least 200 spots, some without waves, and 30 or more within 50 km of Tarifa', () => {
    expect(spots.length).toBeGreaterThanOrEqual(200);
    expect(spots.some((s) => !s.olas)).toBe(true);
    expect(new SpotIndex(spots).within(36.01, -5.605, 50).length).toBeGreaterThanOrEqual(30);
  });
  it('covers all four regions', () => {
    expect(new Set(spots.map((s) => regionOf(s.lat, s.lng)))).toEqual(new Set([1, 2, 3, 4]));
  });
});

describe('parseCatalogue', () => {
  // Entry numbers in the messages count from 1, and the id is added only when it is a number: id 0
  // is shown although refused, while null fails before any field is read. The duplicate is
  // reported on the second entry, the one that repeats the id.
  it.each([
    [{ not: 'an array' }, /expected a JSON array/],
    [[], /holds no spots/],
    [[{ ...good, id: 0 }], /entry 1 \(id 0\): "id" must be a positive whole number/],
    [[good, { ...good }], /entry 2 \(id 1\): "id" is used by an earlier entry/],
    [[{ ...good, nombre: ' ' }], /"nombre" must be a non-empty text/],
    [[{ ...good, lat: '36.0' }], /"lat" must be a number from -90 to 90/],
    [[{ ...good, lng: 181 }], /"lng" must be a number from -180 to 180/],
    [[{ ...good, idMareas: -1 }], /"idMareas" must be a whole number/],
    [[{ ...good, olas: 'yes' }], /"olas" must be true or false/],
    [[{ ...good, tz: 'Mars/Olympus' }], /"tz" must be an IANA time zone/],
    [[null], /entry 1 is not an object/],
    [[{ ...good, swellWindow: [200] }], /"swellWindow" must be "unknown" or a sector \[from, to\]/],
    [[{ ...good, swellWindow: [200, 400] }], /"swellWindow" must be/],
  ])('refuses %j', (data, message) => {
    // Each call checks one thing, first the error class and then the message, so the data is
    // parsed twice.
    expect(() => parseCatalogue(data, 'test.json')).toThrow(CatalogueError);
    expect(() => parseCatalogue(data, 'test.json')).toThrow(message);
  });

  it('reads a swell window the entry gives, and its "unknown"', () => {
    // The window [300, 60] runs clockwise through north, so a first bearing larger than the second
    // is valid and must be kept in that order.
    const [given, unknown, absent] = parseCatalogue(
      [
        { ...good, swellWindow: [300, 60] },
        { ...good, id: 2, swellWindow: 'unknown' },
        { ...good, id: 3 },
      ],
      'test.json',
    );
    expect(given?.swellWindow).toEqual([300, 60]);
    expect(unknown?.swellWindow).toBeNull();
    // The key itself must be missing, not merely undefined: absent means the window is read from
    // the facing, while null means it is unknown.
    expect(absent && 'swellWindow' in absent).toBe(false);
  });

  it('names the file when it cannot be read or is not JSON', () => {
    const dir = mkdtempSync(join(tmpdir(), 'catalogue-'));
    const broken = join(dir, 'broken.json');
    // Cut off in mid-object, the file can be read but not parsed, so the error has to come from
    // the JSON step.
    writeFileSync(broken, '[{"id": 1,');
    expect(() => loadCatalogueFile(broken)).toThrow(`spot catalogue ${broken}: is not valid JSON`);
    expect(() => loadCatalogueFile(join(dir, 'absent.json'))).toThrow(/cannot be read/);
  });
});

describe('SpotIndex.within', () => {
  // A grid of spots every 0.1 degree around Tarifa, compared with a plain scan.
  const spots: Spot[] = [];
  // 30 by 30 steps give 900 spots, from latitude 34.5 to 37.4 and longitude -7 to -4.1. Ids run
  // from 1 in the order of pushing, so a filter over the array yields them in ascending order.
  for (let i = 0; i < 30; i++) {
    for (let j = 0; j < 30; j++) {
      spots.push({ ...good, id: spots.length + 1, lat: 34.5 + i * 0.1, lng: -7 + j * 0.1 });
    }
  }
  const index = new SpotIndex(spots);

  // The second centre lies on a grid point: its neighbours are about 11.1 km away north and south
  // and 9.1 km east and west, but 14.4 km diagonally, so 12.5 km takes five spots. The third and
  // fourth cases match nothing, since 36.01 is off the grid and (10, 10) is far from it.
  it.each([
    [36.01, -5.605, 50],
    [35.2, -6.4, 12.5],
    [36.01, -5.605, 0],
    [10, 10, 500],
  ])('finds exactly the spots within the radius of (%d, %d, %d km), nearest first', (lat, lng, radius) => {
    const found = index.within(lat, lng, radius);
    // The distance function takes longitude before latitude, the reverse of the index's own query;
    // swapping them would compare against other places.
    const scan = spots.filter((s) => distance(lng, lat, s.lng, s.lat) <= radius);
    expect(found.map((f) => f.spot.id).sort((a, b) => a - b)).toEqual(scan.map((s) => s.id));
    const km = found.map((f) => f.distanceKm);
    expect(km).toEqual([...km].sort((a, b) => a - b));
  });
});

describe('regions', () => {
  it('keeps for a region its own spots and those its searches can reach across a border', () => {
    const at = (id: number, lat: number, lng: number): Spot => ({ ...good, id, lat, lng });
    const spots = [at(1, 36, -5.6), at(2, 28.1, -14.2), at(3, 45.8, 10.8), at(4, 35.3, 139.4), at(5, 30.5, -9.7), at(6, 43, 7.3)];
    // A spot can belong to more than one share: 2 and 5 are in those of regions 1 and 2, 3 and 6
    // in those of 1 and 4, while spots 1 and 4 appear in one share each. The order of the
    // catalogue is kept.
    expect(catalogueForRegion(spots, 1, 500).map((s) => s.id)).toEqual([1, 2, 3, 5, 6]);
    expect(catalogueForRegion(spots, 2, 500).map((s) => s.id)).toEqual([2, 5]);
    expect(catalogueForRegion(spots, 3, 500).map((s) => s.id)).toEqual([4]);
    expect(catalogueForRegion(spots, 4, 500).map((s) => s.id)).toEqual([3, 6]);
  });
});
