// Open sea between two places on the 1:10m land, and the tide ids it splits: beaches along one
// curving coast are joined, places across a peninsula, a cape or an island are not.
import { describe, expect, it } from 'vitest';
import { BUNDLED_CATALOGUE, loadCatalogueFile, type Spot } from './catalogue.js';
import { coastLand } from './offshore.js';
import { joinedBySea } from './seaPath.js';
import { SPLIT_TIDE_ID_BASE, splitTideIds, tideIdsByWater } from './tideGroups.js';

const P = {
  huntington: { lat: 33.655, lng: -118.003 },
  balboaPier: { lat: 33.6, lng: -117.9 },
  moulayBousselham: { lat: 34.88, lng: -6.3 },
  tarifaGauge: { lat: 36.009, lng: -5.603 },
  tarifa: { lat: 36.0095, lng: -5.6068 },
  bolonia: { lat: 36.09, lng: -5.773 },
  camber: { lat: 50.933, lng: 0.8 },
  bournemouth: { lat: 50.716, lng: -1.875 },
  bondi: { lat: -33.891, lng: 151.277 },
  botanyBay: { lat: -33.968, lng: 151.22 },
  honolulu: { lat: 21.303, lng: -157.865 },
  fiji: { lat: -16.8, lng: 179.9 },
  samoaSide: { lat: -16.8, lng: -179.9 },
};

describe('open sea between two places', () => {
  it.each([
    ['Huntington Beach and Balboa Pier, along one curving beach', P.huntington, P.balboaPier, true],
    ['Tarifa beach and its harbour gauge', P.tarifa, P.tarifaGauge, true],
    ['Tarifa and Bolonia, round Punta Paloma', P.tarifa, P.bolonia, true],
    ['Moulay Bousselham and Tarifa, across northern Morocco', P.moulayBousselham, P.tarifaGauge, false],
    ['Camber Sands and Bournemouth, across Sussex and Hampshire', P.camber, P.bournemouth, false],
    ['Bondi and Botany Bay, across Sydney', P.bondi, P.botanyBay, false],
    ['two points across the antimeridian', P.fiji, P.samoaSide, false],
  ])('%s: %s', (_case, a, b, joined) => {
    expect(joinedBySea(coastLand(), a, b)).toBe(joined);
    expect(joinedBySea(coastLand(), b, a)).toBe(joined);
  });
});

describe('tide ids split by water', () => {
  const catalogue = loadCatalogueFile(BUNDLED_CATALOGUE);
  const split = tideIdsByWater(catalogue);
  const named = (name: string) => split.find((s) => s.nombre === name)!;
  const original = (name: string) => catalogue.find((s) => s.nombre === name)!;

  it("gives a spot far from, or on other water than, its id's place an id of its own; the rest keep theirs", () => {
    // 590 km from Punta Hermosa; across Sussex from Bournemouth.
    expect(named('Chicama').idMareas).toBe(SPLIT_TIDE_ID_BASE + named('Chicama').id);
    expect(named('Camber Sands').idMareas).toBe(SPLIT_TIDE_ID_BASE + named('Camber Sands').id);
    expect(named('Punta Hermosa').idMareas).toBe(original('Punta Hermosa').idMareas);
    // Every Tarifa beach shares the Tarifa id; a spot that keeps its id is the catalogue's own object.
    const tarifa = split.filter((s) => original(s.nombre).idMareas === 101);
    expect(tarifa.length).toBeGreaterThan(10);
    for (const s of tarifa) expect(s.idMareas).toBe(101);
    expect(named('Valdevaqueros')).toBe(original('Valdevaqueros'));
    expect(split.filter((s) => s.idMareas === 0)).toEqual(catalogue.filter((s) => s.idMareas === 0));
  });

  it('puts a later spot into the group of the first place it is near, and leaves an id that would not fit the address', () => {
    const spot = (id: number, idMareas: number, at: { lat: number; lng: number }): Spot => ({
      id,
      nombre: `S${id}`,
      ...at,
      idMareas,
      olas: true,
      tz: 'UTC',
    });
    const spots = [
      spot(1, 7, P.tarifa),
      spot(2, 7, P.moulayBousselham),
      spot(3, 7, P.bolonia),
      spot(4, 7, { lat: 34.9, lng: -6.29 }),
      spot(200_000_000, 7, P.camber),
    ];
    expect(splitTideIds(spots, coastLand()).map((s) => s.idMareas)).toEqual([7, SPLIT_TIDE_ID_BASE + 2, 7, SPLIT_TIDE_ID_BASE + 2, 7]);
  });

  it('keeps the catalogue as it is when the land cannot be read', () => {
    expect(
      tideIdsByWater(catalogue, () => {
        throw new Error('no land');
      }),
    ).toBe(catalogue);
  });
});
