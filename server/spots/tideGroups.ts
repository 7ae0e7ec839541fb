// The catalogue's tide ids split where their spots lie on different water: a tide graph is drawn for
// its id's place (its first spot) from that place's station, so every spot of an id must be near the
// place, joined to it by open sea on the same shore (seaPath.ts; the two shores of an island have
// their tides an hour apart, Pipeline's and Waikiki's on Oahu), and of the same kind of water (a spot without waves
// lies on a lagoon, a sound or a river: Canadian Hole on Pamlico Sound behind Buxton's ocean beach),
// or its graph would show another water's tide
// (Chicama on Punta Hermosa's id, 590 km off; Camber Sands on Bournemouth's, across Sussex). A spot
// that fits no group of its id starts one of its own, under an id made from its own spot id. The
// catalogue's file is not changed: the split is made as it is loaded, the same on every server, and
// kept among the catalogue's coast facts (coastFacts.ts), so a server that finds them kept starts
// without reading the land for it.
import { distance } from 'geokdbush';
import type { Spot } from './catalogue.js';
import type { CoastFact, CoastFacts } from './coastFacts.js';
import { coastLand } from './offshore.js';
import { joinedBySea } from './seaPath.js';
import type { Land } from '../standins/coastline.js';

/** How far a spot may lie from its tide id's place: about 40 minutes of high water's travel along a shelf coast. */
export const TIDE_GROUP_KM = 50;
/** A split-off group's tide id: this plus the spot id of its first spot (the graph address takes up to 9 digits). */
export const SPLIT_TIDE_ID_BASE = 900_000_000;
const LARGEST_TIDE_ID = 999_999_999;

/** The spots with their tide ids split by water; spots that keep their id are the same objects. */
export function splitTideIds(spots: readonly Spot[], land: Land): Spot[] {
  const used = new Set(spots.map((s) => s.idMareas));
  const groups = new Map<number, Array<{ place: Spot; id: number }>>();
  return spots.map((spot) => {
    if (spot.idMareas <= 0) return spot;
    let list = groups.get(spot.idMareas);
    if (!list) groups.set(spot.idMareas, (list = []));
    const home = list.find(
      ({ place }) =>
        place.olas === spot.olas &&
        distance(place.lng, place.lat, spot.lng, spot.lat) <= TIDE_GROUP_KM &&
        joinedBySea(land, place, spot, { roundIslands: false }),
    );
    if (home) return home.id === spot.idMareas ? spot : { ...spot, idMareas: home.id };
    const own = SPLIT_TIDE_ID_BASE + spot.id;
    // The first group keeps the catalogue's id; an id that would not fit the address or is taken stays as it was.
    const id = list.length === 0 || own > LARGEST_TIDE_ID || used.has(own) ? spot.idMareas : own;
    if (id !== spot.idMareas || list.length === 0) list.push({ place: spot, id });
    return id === spot.idMareas ? spot : { ...spot, idMareas: id };
  });
}

/**
 * The split as a coast fact of the catalogue `spots` (every spot with a tide id: the id it has after the
 * split). The split is made for the whole catalogue at the first spot read, once.
 */
export function splitTideIdFact(spots: readonly Spot[]): CoastFact<number> {
  let split: ReadonlyMap<number, number> | null = null;
  return {
    name: 'tideId',
    // Raise with any change to splitTideIds's rule, its constants or seaPath's.
    version: 1,
    applies: (spot) => spot.idMareas > 0,
    read(land, spot) {
      split ??= new Map(splitTideIds(spots, land).map((s) => [s.id, s.idMareas]));
      return split.get(spot.id) ?? spot.idMareas;
    },
    holds: (value): value is number => typeof value === 'number' && Number.isInteger(value) && value > 0 && value <= LARGEST_TIDE_ID,
  };
}

/**
 * The catalogue with its tide ids split by water, read against the 1:10m land, or from the catalogue's
 * coast facts when given (they read the land only when they do not keep the split yet); as it stands
 * when the land cannot be read (the graphs then show each id's place's tide, as before), never a server
 * that does not start.
 */
export function tideIdsByWater(spots: readonly Spot[], land: () => Land = coastLand, facts?: CoastFacts): readonly Spot[] {
  try {
    if (!facts) return splitTideIds(spots, land());
    const ids = facts.table(splitTideIdFact(spots));
    return spots.map((spot) => {
      const id = ids.get(spot.id);
      return id === undefined || id === spot.idMareas ? spot : { ...spot, idMareas: id };
    });
  } catch {
    return spots;
  }
}
