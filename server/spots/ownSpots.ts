// The rider's own spots of one search made into spots like the catalogue's: an id from the position
// that no catalogue id can be (contract/propios.ts), the waves, zone and coast the point reading gives,
// and the tide id of the nearest catalogue spot on the same water, whose graph is its tide's. The spots
// made are kept, the same object for the same place and name, so a provider's and the reply cache's
// keeping by spot holds for them as for the catalogue's.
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

/** The tide id of the nearest catalogue spot with waves within TIDE_GROUP_KM joined by open sea; 0 when none. */
export function tideIdNear(index: SpotIndex, place: { lat: number; lng: number; olas: boolean }, land: Land | null): number {
  if (!place.olas || land === null) return 0;
  for (const { spot } of index.within(place.lat, place.lng, TIDE_GROUP_KM)) {
    if (spot.idMareas > 0 && spot.olas && joinedBySea(land, place, spot, { roundIslands: false })) return spot.idMareas;
  }
  return 0;
}

export class OwnSpots {
  readonly #made = new Map<string, { spot: Spot; facing: CoastFacing }>();

  /** `land` (the 1:10m coast, null when it cannot be read) picks the tide ids; `keep` bounds the spots kept. */
  constructor(
    private readonly reader: PointCoastReader,
    private readonly index: SpotIndex,
    private readonly land: () => Land | null,
    private readonly keep = 5000,
  ) {}

  /** The rider's spots within `radiusKm` of the centre as spots; a second one at the same rounded position (the same id) is left out. */
  near(places: readonly OwnSpotPlace[], centre: { lat: number; lng: number; radiusKm: number }): OwnSpotsFound {
    const found: SpotAtDistance[] = [];
    const facings: Array<[number, CoastFacing]> = [];
    const seen = new Set<number>();
    for (const place of places) {
      const distanceKm = distance(centre.lng, centre.lat, place.lng, place.lat);
      if (distanceKm > centre.radiusKm) continue;
      const { spot, facing } = this.#spotAt(place);
      if (seen.has(spot.id)) continue;
      seen.add(spot.id);
      found.push({ spot, distanceKm });
      facings.push([spot.id, facing]);
    }
    return { found, facings };
  }

  #spotAt(place: OwnSpotPlace): { spot: Spot; facing: CoastFacing } {
    const coast = this.reader.read(place.lat, place.lng);
    const id = idSpotPropio(coast.lat, coast.lng);
    const key = `${id}\n${place.nombre}`;
    const kept = this.#made.get(key);
    if (kept) return kept;
    const made = {
      spot: {
        id,
        nombre: place.nombre,
        lat: coast.lat,
        lng: coast.lng,
        idMareas: tideIdNear(this.index, coast, this.land()),
        olas: coast.olas,
        tz: coast.tz,
      },
      facing: { seaward: coast.seaward, offshore: coast.offshore, exposure: coast.exposure },
    };
    this.#made.set(key, made);
    for (const oldest of this.#made.keys()) {
      if (this.#made.size <= this.keep) break;
      this.#made.delete(oldest);
    }
    return made;
  }
}
