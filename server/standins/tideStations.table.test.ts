// Tide stations chosen for catalogue spots, against published tides: which station each spot gets
// (one on its own water, or none within reach), the range its graph shows against the published
// great diurnal range (GT: mean higher high water less mean lower low water), and for subordinate
// stations the time differences their agency publishes. Ranges are the published datums that
// @neaps/tide-database carries (NOAA CO-OPS datums; GESLA-4 gauge records through TICON-4), taken
// from water-level records, not from the harmonic constants the graph is drawn with.
import { beforeAll, describe, expect, it } from 'vitest';
import { BUNDLED_CATALOGUE, loadCatalogueFile } from '../spots/catalogue.js';
import { tideIdsByWater } from '../spots/tideGroups.js';
import { tidePlaces, tideTurns } from './tideModel.js';
import { lookUpTideStations, type TideStation } from './tideStationLookup.js';

const START = new Date('2026-06-01T00:00:00Z');
const DAY = 86_400_000;
const LUNAR_DAY = 24.84 * 3_600_000;

/** The mean over 29 lunar days of each lunar day's higher high less its lower low, as GT is defined. */
function greatDiurnalRange(station: TideStation): number {
  const turns = tideTurns(station, START, new Date(START.getTime() + 30 * DAY));
  const ranges: number[] = [];
  for (let i = 0; i < 29; i++) {
    const from = START.getTime() + i * LUNAR_DAY;
    const day = turns.filter((t) => t.time.getTime() >= from && t.time.getTime() < from + LUNAR_DAY);
    const highs = day.filter((t) => t.high).map((t) => t.level);
    const lows = day.filter((t) => !t.high).map((t) => t.level);
    if (highs.length > 0 && lows.length > 0) ranges.push(Math.max(...highs) - Math.min(...lows));
  }
  return ranges.reduce((a, b) => a + b, 0) / ranges.length;
}

// spot of the catalogue, the station it must get (null: "No tide data near this spot"), the published GT in metres, and its source.
const TABLE: ReadonlyArray<readonly [spot: string, station: string | null, gt: number | null, source: string, tolerance?: number]> = [
  // Not Santa Ana River Entrance (Inside), 5 km, whose river-damped tide is a third smaller.
  ['Huntington Beach', 'noaa/9410583', 1.61, 'NOAA 9410660 Los Angeles GT 1.673 m × Balboa Pier (9410583) height ratio 0.96'],
  // The ocean side of Hatteras Island, not the Pamlico Sound creek 0.3 km behind the dune (GT 0.22 m).
  ['Cape Hatteras - Buxton', 'noaa/TEC2789', 1.06, 'NOAA 8654400 Cape Hatteras Fishing Pier GT 1.056 m'],
  // Its neighbour on the same id, on Pamlico Sound behind the island: the sound's own small tide. The
  // published datum of so small a tide holds the wind's set-up too, which no harmonic prediction has.
  ['Cape Hatteras - Canadian Hole', 'noaa/8653951', 0.19, "NOAA 8653951 Peter's Ditch GT 0.185 m", 0.35],
  // Ceuta's smaller tide is its own, not damped: Tarifa's gauge lies 30 km off across the Strait.
  ['Ceuta - El Chorrillo', 'ticon/ceuta-ceta-esp-ieo', 0.7, 'GESLA-4 gauge Ceuta (IEO), observed GT 0.701 m'],
  // The north shore of São Miguel takes the gauge of its south shore, the ocean round the island between.
  ['Azores - Santa Barbara', 'ticon/ponta_delgada-211-prt-uhslc_fd', 1.06, 'GESLA-4 gauge Ponta Delgada (UHSLC), observed GT 1.057 m'],
  // Across Fuerteventura (26 km), not Las Palmas 149 km off over open sea.
  ['Fuerteventura - El Cotillo', 'ticon/fuerteventuratg-fue-esp-cmems', 1.75, 'GESLA-4 gauge Fuerteventura (CMEMS), observed GT 1.747 m'],
  // Tarifa (140 km) and Ceuta lie beyond northern Morocco, on the Strait: no station on its water within 150 km.
  ['Moulay Bousselham', null, null, '—'],
  // Its own tide id now, not Bournemouth's 189 km off across Sussex.
  ['Camber Sands', 'ticon/hastings_pier-hgp-gbr-cco', 5.48, 'GESLA-4 gauge Hastings Pier (CCO), observed GT 5.481 m'],
  // 590 km from Punta Hermosa, whose id it had.
  ['Chicama', null, null, '—'],
  // 308 km from Tiree, whose id it had; no gauge on the Pentland Firth within reach.
  ['Thurso East', null, null, '—'],
  ['Cadiz - Cortadura', 'ticon/cadiz-cadi-esp-ieo', 2.21, 'GESLA-4 gauge Cádiz (IEO), observed GT 2.210 m'],
  ['Biarritz - Grande Plage', 'ticon/bayonne_boucau-94-fra-refmar', 2.63, 'GESLA-4 gauge Boucau-Bayonne (REFMAR), observed GT 2.634 m'],
  ['Sydney - Bondi', 'ticon/fort_denison-333-aus-uhslc_fd', 1.25, 'GESLA-4 gauge Fort Denison (UHSLC), observed GT 1.254 m'],
  ['Oahu - Waikiki', 'ticon/alawai-421-usa-uhslc_fd', 0.58, 'NOAA 1612340 Honolulu GT 0.580 m'],
  // Haleiwa predicts from Honolulu with NOAA's ratio of 0.8.
  ['Oahu - Pipeline', 'noaa/1612668', 0.46, 'NOAA 1612340 Honolulu GT 0.580 m × Haleiwa (1612668) height ratio 0.80'],
  ['Tarifa - Playa Chica', 'ticon/tarifa-tari-esp-ieo', 0.93, 'GESLA-4 gauge Tarifa (IEO), observed GT 0.926 m'],
  ['Santa Cruz - Steamer Lane', 'noaa/9413745', 1.6, 'NOAA 9413450 Monterey GT 1.626 m × Santa Cruz (9413745) height ratios 0.97 / 0.99'],
  ['Peniche - Baleal', 'ticon/penichetg-pen-prt-cmems', 2.28, 'GESLA-4 gauge Peniche (CMEMS), observed GT 2.283 m'],
  ['Croyde', 'ticon/ilfracombe-ilf-gbr-bodc', 6.31, 'GESLA-4 gauge Ilfracombe (BODC), observed GT 6.307 m'],
];

// Subordinate stations: NOAA's published time differences of high and low water from their reference, minutes.
const TIME_DIFFERENCES: ReadonlyArray<readonly [spot: string, high: number, low: number, source: string]> = [
  ['Huntington Beach', -9, 0, 'NOAA 9410583 Balboa Pier on 9410660 Los Angeles'],
  ['Oahu - Pipeline', -62, -125, 'NOAA 1612668 Haleiwa on 1612340 Honolulu'],
  ['Santa Cruz - Steamer Lane', -6, -11, 'NOAA 9413745 Santa Cruz on 9413450 Monterey'],
];

describe('tide stations of catalogue spots, against published tides', () => {
  const catalogue = tideIdsByWater(loadCatalogueFile(BUNDLED_CATALOGUE));
  const spotNamed = (name: string) => catalogue.find((s) => s.nombre === name) ?? expect.fail(`no spot ${name}`);
  let stations: Map<number, TideStation>;
  let places: ReturnType<typeof tidePlaces>;
  beforeAll(async () => {
    places = tidePlaces(catalogue);
    stations = await lookUpTideStations([...places.values()]);
  });

  const rows = TABLE.map(([name, expected, gt, source, tolerance]) => [name, expected, gt, source, tolerance ?? 0.15] as const);
  it.each(rows)('%s gets %s (published GT %s m: %s)', (name, expected, gt, _source, tolerance) => {
    const spot = spotNamed(name);
    // Its tide id's place is the spot itself, or one near it on the same water.
    const place = places.get(spot.idMareas)!;
    const station = stations.get(spot.idMareas);
    if (expected === null) {
      expect(station?.id ?? null).toBeNull();
      return;
    }
    expect(station?.id).toBe(expected);
    expect(Math.abs(place.lat - spot.lat) + Math.abs(place.lng - spot.lng)).toBeLessThan(0.5);
    expect(greatDiurnalRange(station!) / gt!).toBeGreaterThan(1 - tolerance);
    expect(greatDiurnalRange(station!) / gt!).toBeLessThan(1 + tolerance);
  });

  it.each(TIME_DIFFERENCES)('%s: high and low water %i and %i minutes from the reference (%s)', (name, high, low) => {
    const station = stations.get(spotNamed(name).idMareas)!;
    const end = new Date(START.getTime() + 3 * DAY);
    const own = tideTurns(station, START, end);
    const reference = tideTurns({ ...station, offsets: undefined }, START, end);
    expect(own.length).toBe(reference.length);
    own.forEach((turn, i) => {
      const minutes = (turn.time.getTime() - reference[i]!.time.getTime()) / 60_000;
      expect(Math.abs(minutes - (turn.high ? high : low))).toBeLessThanOrEqual(2);
    });
  });
});
