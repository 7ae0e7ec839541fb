// The map service's own settings: tile address templates per map type and overlay layer, the tiles'
// credit, and the geocoder's base address. Read here, in the platform, so the map layer needs nothing of
// the app; the app's settings module shows the same values beside every other setting.
import { buildAddressSetting, buildTextSetting, localBackEnd } from '../buildSettings';
import type { MapLayer, MapType } from './types';

export interface MapSettings {
  tiles: Readonly<Record<MapType, string>>;
  overlays: Readonly<Record<MapLayer, string>>;
  attribution: string;
  geocoder: string;
}

function readMapSettings(): MapSettings {
  const local = localBackEnd();
  const tiles = (type: MapType) =>
    buildTextSetting(`VITE_MAP_TILES_${type.toUpperCase()}`, () => `${local}/standins/tiles/${type}/{z}/{x}/{y}`);
  return {
    tiles: { hybrid: tiles('hybrid'), roadmap: tiles('roadmap'), terrain: tiles('terrain'), default: tiles('default') },
    overlays: {
      traffic: buildTextSetting('VITE_MAP_TRAFFIC_TILES', () => `${local}/standins/tiles/traffic/{z}/{x}/{y}`),
      photos: buildTextSetting('VITE_MAP_PHOTO_TILES', () => `${local}/standins/tiles/photos/{z}/{x}/{y}`),
    },
    // The local tiles draw Natural Earth's land: a deployment's own tile service names its own credit.
    attribution: buildTextSetting('VITE_MAP_ATTRIBUTION', () => 'Land: Natural Earth'),
    geocoder: buildAddressSetting('VITE_GEOCODER_URL', () => `${local}/standins/geocoder`),
  };
}

export const mapSettings: MapSettings = readMapSettings();
