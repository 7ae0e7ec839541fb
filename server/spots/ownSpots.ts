// The rider's own spots of one search made into spots like the catalogue's: an id from the position
// that no catalogue id can be (contract/propios.ts), the waves, zone and coast the point reading gives,
// and the tide id of the nearest catalogue spot on the same water, whose graph is its tide's.
import { distance } from 'geokdbush';
import { idSpotPropio } from '../../contract/propios.js';
import type { Land } from '../standins/coastline.js';
import type { Spot } from './catalogue.js';
import type { CoastFacing } from './offshore.js';
import type { PointCoastReader } from './pointCoast.js';
import { joinedBySea } from './seaPath.js';
import type { SpotAtDistance, SpotIndex } from './spotIndex.js';
import { TIDE_GROUP_KM } from './tideGroups.js';

export interface OwnSpotPlace {
  nombre: string;
  lat: number;
  lng: number;
}

export interface OwnSpotsFound {
  /** The rider's spots within the search's radius, with their distance from its centre. */
  found: SpotAtDistance[];
  /** Their facings, for the search's offshore table. */
  facings: Array<[number, CoastFacing]>;
}

/** The tide id of the nearest catalogue spot of the same kind of water within TIDE_GROUP_KM and joined by sea; 0 when none. */
export function tideIdNear(index: SpotIndex, place: { lat: number; lng: number; olas: boolean }, land: Land | null): number {
  if (!place.olas || land === null) return 0;
  for (const { spot } of index.within(place.lat, place.lng, TIDE_GROUP_KM)) {
    if (spot.idMareas > 0 && spot.olas && joinedBySea(land, place, spot, { roundIslands: false })) return spot.idMareas;
  }
  return 0;
}

/**
 * The rider's spots within `radiusKm` of the centre as spots; a second one at the same rounded position
 * (the same id) is left out. `land` (the 1:10m coast) picks the tide id; without it none has one.
 */
export function ownSpotsNear(
  places: readonly OwnSpotPlace[],
  centre: { lat: number; lng: number; radiusKm: number },
  reader: PointCoastReader,
  index: SpotIndex,
  land: Land | null,
): OwnSpotsFound {
  const found: SpotAtDistance[] = [];
  const facings: Array<[number, CoastFacing]> = [];
  const seen = new Set<number>();
  for (const place of places) {
    const distanceKm = distance(centre.lng, centre.lat, place.lng, place.lat);
    if (distanceKm > centre.radiusKm) continue;
    const coast = reader.read(place.lat, place.lng);
    const id = idSpotPropio(coast.lat, coast.lng);
    if (seen.has(id)) continue;
    seen.add(id);
    const spot: Spot = {
      id,
      nombre: place.nombre,
      lat: coast.lat,
      lng: coast.lng,
      idMareas: tideIdNear(index, coast, land),
      olas: coast.olas,
      tz: coast.tz,
    };
    found.push({ spot, distanceKm });
    facings.push([id, { seaward: coast.seaward, offshore: coast.offshore, exposure: coast.exposure }]);
  }
  return { found, facings };
}
