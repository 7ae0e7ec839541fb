// The point call's tide station: the tide database's station on the place's own water within reach,
// the same choice the tide graphs make (tideStationLookup.ts), named with its distance.
import type { MareaPunto } from '../../contract/propios.js';
import { lookUpTideStations, type TideStationLookup } from './tideStationLookup.js';

export function pointTides(lookup: TideStationLookup = lookUpTideStations): (lat: number, lng: number) => Promise<MareaPunto | null> {
  return async (lat, lng) => {
    const found = await lookup([{ id: 1, lat, lng }]);
    const station = found.get(1);
    return station ? { estacion: station.name, distanciaKm: Math.round(station.distanceKm * 10) / 10 } : null;
  };
}
