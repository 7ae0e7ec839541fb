// Offshore sectors read from the Natural Earth coastline from the sea's side, on coasts whose facing is
// known (straight coasts, barrier islands and spits, points and small islands, a lake), and the
// catalogue's own facing and sectors taking precedence over them.
import { describe, expect, it } from 'vitest';
import { inSector } from '../rating/rating.js';
import { BUNDLED_CATALOGUE, loadCatalogueFile, parseCatalogue, type Spot } from './catalogue.js';
import { directionGap as gap } from '../../contract/directions.js';
import { coastFacing, coastLand, lazyOffshoreTable, offshoreFacing, offshoreTable, OffshoreTable, type Offshore } from './offshore.js';

const offshoreAt = (o: Offshore, direction: number) => (o ?? []).some(([min, max]) => inSector(direction, { min, max }));
const read = (lat: number, lng: number) => coastFacing(coastLand(), lat, lng);
const catalogue = loadCatalogueFile(BUNDLED_CATALOGUE);
const at = (id: number) => catalogue.find((s) => s.id === id)!;

describe('the offshore sector of a facing', () => {
  it.each([
    [270, [[45, 135]]],
    [180, [[315, 45]]],
    [0, [[135, 225]]],
    [350, [[125, 215]]],
  ])('a beach facing %i° has the land side ± 45° as its sector', (seaward, sectors) => {
    expect(offshoreFacing(seaward)).toEqual(sectors);
  });

  it('takes the wind straight off the land and never one within 90° of onshore', () => {
    for (let seaward = 0; seaward < 360; seaward += 7) {
      const sectors = offshoreFacing(seaward);
      expect(offshoreAt(sectors, (seaward + 180) % 360)).toBe(true);
      for (let wind = 0; wind < 360; wind += 5) if (gap(wind, seaward) < 90) expect(offshoreAt(sectors, wind)).toBe(false);
    }
  });
});

describe('facing and offshore sectors read from the coastline', () => {
  // Seaward bearings from geographic knowledge of each beach; the reading must fall within 45° of them.
  it.each([
    ['a straight coast', 5, 'Los Lances Norte', 215],
    ['a straight coast', 8, 'Valdevaqueros', 200],
    ['a straight coast', 90, 'Zarautz', 0],
    ['a straight coast', 103, 'Carcavelos', 180],
    ['a straight coast', 120, 'Lacanau', 275],
    ['a straight coast', 146, 'Lahinch', 280],
    ['a barrier island', 313, 'Cocoa Beach', 90],
    ['a barrier island', 237, 'Cape Hatteras - Buxton', 110],
    ['a barrier island', 315, 'South Padre Island', 90],
    ['a barrier island', 155, 'Norderney', 340],
    ['a barrier island', 172, 'Sylt - Westerland', 270],
    ['a spit', 50, 'Cadiz - La Victoria', 235],
    ['a spit', 124, 'Quiberon - Cote Sauvage', 260],
    ['a point', 240, 'Montauk - Ditch Plains', 170],
    ['a point', 235, 'Tofino - Cox Bay', 225],
    ['a point', 338, 'Bali - Uluwatu', 240],
    ['a small island', 142, 'Tiree - Balevullin', 310],
    ['a small island', 267, 'Sal - Kite Beach', 110],
    ['a small island', 278, 'Fernando de Noronha - Cacimba do Padre', 315],
  ])('on %s, %#: spot %i, %s, faces %i°', (_kind, id, name, faces) => {
    const spot = at(id);
    expect(spot.nombre).toBe(name);
    const { seaward, offshore } = read(spot.lat, spot.lng);
    expect(seaward).not.toBeNull();
    expect(gap(seaward!, faces)).toBeLessThanOrEqual(45);
    expect(offshore).toEqual(offshoreFacing(seaward!));
    expect(offshoreAt(offshore, (faces + 180) % 360)).toBe(true);
    expect(offshoreAt(offshore, faces)).toBe(false);
  });

  it('gives Sylt the east wind, and keeps Lahinch more than 45° from dead onshore', () => {
    expect(offshoreAt(read(at(172).lat, at(172).lng).offshore, 90)).toBe(true);
    const lahinch = read(at(146).lat, at(146).lng).offshore!;
    for (let wind = 0; wind < 360; wind++) if (gap(wind, 285) <= 45) expect(offshoreAt(lahinch, wind)).toBe(false);
  });

  it.each([
    ['on a lake (land all round at this scale)', 45.872, 10.875], // Lake Garda, Torbole
    ['inland', 40.42, -3.7], // Madrid
    ['far out at sea', 36.0, -20.0],
    ['on a reef out at sea', -17.88, 177.19], // Cloudbreak, Fiji
    ['in a lagoon', 23.63, -16.03], // Dakhla
    ['for coordinates that are not a place', Number.NaN, 10],
    ['beyond the map', 89, 0],
  ])('cannot tell %s', (_where, lat, lng) => {
    expect(read(lat, lng)).toEqual({ seaward: null, offshore: null });
  });

  it('gives no spot of the catalogue with waves an empty list, and each known one a facing and its sector', () => {
    const table = offshoreTable(catalogue);
    for (const spot of catalogue.filter((s) => s.olas)) {
      const sectors = table.sectors(spot.id);
      const seaward = table.seaward(spot.id);
      if (sectors === null) {
        expect(seaward, spot.nombre).toBeNull();
        continue;
      }
      expect(Number.isInteger(seaward) && seaward! >= 0 && seaward! < 360, spot.nombre).toBe(true);
      expect(sectors, spot.nombre).toEqual(offshoreFacing(seaward!));
    }
    expect(catalogue.filter((s) => s.olas && table.sectors(s.id) === null).length).toBeLessThan(20);
  });
});

describe('the offshore table of a catalogue', () => {
  const entry = (id: number, extra: Record<string, unknown>) => ({
    id,
    nombre: `Spot ${id}`,
    lat: 36.0665,
    lng: -5.686,
    idMareas: 1,
    olas: true,
    tz: 'Europe/Madrid',
    ...extra,
  });

  it("takes the catalogue's facing and sectors over the coastline's, and marks spots without waves unknown", () => {
    const spots: Spot[] = parseCatalogue(
      [
        entry(1, {}),
        entry(2, { offshore: [200, 240] }),
        entry(3, {
          offshore: [
            [350, 20],
            [90, 100],
          ],
          seaward: 190,
        }),
        entry(4, { offshore: 'unknown' }),
        entry(5, { olas: false }),
        entry(6, { seaward: 90 }),
        entry(7, { seaward: 'unknown' }),
        entry(8, { olas: false, seaward: 360 }),
      ],
      'test',
    );
    const table = offshoreTable(spots);
    const coast = read(36.0665, -5.686);
    expect(spots.map((s) => [s.id, table.sectors(s.id)])).toEqual([
      [1, coast.offshore],
      [2, [[200, 240]]],
      [
        3,
        [
          [350, 20],
          [90, 100],
        ],
      ],
      [4, null],
      [5, null],
      [6, [[225, 315]]],
      [7, null],
      [8, [[135, 225]]],
    ] satisfies [number, Offshore][]);
    expect(spots.map((s) => table.seaward(s.id))).toEqual([coast.seaward, coast.seaward, 190, coast.seaward, null, 90, null, 0]);
    expect(table.seaward(99)).toBeNull();
  });

  it('reads the coast once, and without it keeps what the catalogue sets and calls the rest unknown', () => {
    const spots = parseCatalogue([entry(1, {}), entry(2, { offshore: [200, 240] }), entry(3, { seaward: 250 })], 'test');
    const failures: unknown[] = [];
    let reads = 0;
    const table = lazyOffshoreTable(
      spots,
      (e) => failures.push(e),
      () => {
        reads++;
        throw new Error('no world-atlas');
      },
    );
    expect(spots.map((s) => [s.id, table().sectors(s.id)])).toEqual([
      [1, null],
      [2, [[200, 240]]],
      [3, [[25, 115]]],
    ] satisfies [number, Offshore][]);
    expect([1, 2, 3].map((id) => table().seaward(id))).toEqual([null, null, 250]);
    expect(table()).toBe(table());
    expect(reads).toBe(1);
    expect(failures).toEqual([new Error('no world-atlas')]);
  });

  it('is a type of its own: a bare map of sectors, which knows no facing, is not taken for one', () => {
    // @ts-expect-error a Map of sectors lacks the facing (and the table's private member)
    const bare: OffshoreTable = new Map<number, Offshore>([[1, [[0, 90]]]]);
    expect(bare).not.toBeInstanceOf(OffshoreTable);
    const table = new OffshoreTable([[1, { seaward: 270, offshore: [[45, 135]] }]]);
    expect([table.sectors(1), table.seaward(1), table.sectors(2), table.seaward(2), table.size]).toEqual([[[45, 135]], 270, null, null, 1]);
  });

  it.each([[[10]], [[0, 400]], ['east'], [[[10, 20], 'x']], [null]])(
    'refuses the catalogue offshore value %j with a message naming the field',
    (offshore) => {
      expect(() => parseCatalogue([entry(9, { offshore })], 'spots.json')).toThrow(
        /spot catalogue spots.json: entry 1 \(id 9\): "offshore" must be "unknown", a sector \[from, to\]/,
      );
    },
  );

  it.each([[-1], [361], ['west'], [null], [[270]]])('refuses the catalogue seaward value %j with a message naming the field', (seaward) => {
    expect(() => parseCatalogue([entry(9, { seaward })], 'spots.json')).toThrow(
      /spot catalogue spots.json: entry 1 \(id 9\): "seaward" must be "unknown" or a direction in degrees 0 to 360/,
    );
  });
});
