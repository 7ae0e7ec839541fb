// The spatial index over the catalogue: radius queries by great-circle distance, nearest first, without
// scanning the catalogue (a k-d tree walked by distance bound).
import KDBush from 'kdbush';
import { around, distance } from 'geokdbush';
import type { Spot } from './catalogue.js';

export interface SpotAtDistance {
  spot: Spot;
  /** Great-circle distance from the query point, km. */
  distanceKm: number;
}

export class SpotIndex {
  readonly spots: readonly Spot[];
  private readonly tree: KDBush;

  constructor(spots: readonly Spot[]) {
    this.spots = spots;
    this.tree = new KDBush(spots.length);
    for (const spot of spots) this.tree.add(spot.lng, spot.lat);
    this.tree.finish();
  }

  get size(): number {
    return this.spots.length;
  }

  /** The spots within `radiusKm` of the point, nearest first (ties by id, so the order is stable). */
  within(lat: number, lng: number, radiusKm: number): SpotAtDistance[] {
    const found: SpotAtDistance[] = [];
    for (const i of around(this.tree, lng, lat, Infinity, radiusKm)) {
      // The tree holds exactly the catalogue's indexes; an unknown one would be a fault of the tree.
      const spot = this.spots[i];
      if (spot) found.push({ spot, distanceKm: distance(lng, lat, spot.lng, spot.lat) });
    }
    return found.sort((a, b) => a.distanceKm - b.distanceKm || a.spot.id - b.spot.id);
  }
}
