// Every setting of the app, in one place. Each is read from a build-time VITE_* variable; without one,
// it points at the local back end (the origin serving the app), so `npm start` needs no configuration.
import { buildAddressSetting as setting, buildTextSetting, localBackEnd } from './platform/buildSettings';
import { mapSettings } from './platform/maps/mapSettings';
import type { MapType } from './platform/maps/types';

export interface Settings {
  /** Base addresses of the regional forecast servers 1 to 4, no trailing slash. */
  forecastServers: readonly [string, string, string, string];
  /** The live global wind map page, shown in a frame on the spot detail. */
  windMap: string;
  /** The Windguru site, whose spot view is shown in a frame. */
  windguru: string;
  /** The tide graph image server. */
  tideGraphs: string;
  /** The webcam directory service (nearby list and map script). */
  webcamDirectory: string;
  /** The webcam directory's developer key: no built-in value, never logged. */
  webcamKey: string;
  /** Tile address templates ({z}, {x}, {y}) per map type. */
  mapTiles: Readonly<Record<MapType, string>>;
  /** Tile address templates ({z}, {x}, {y}) of the map's overlay layers: traffic and photos. */
  mapTrafficTiles: string;
  mapPhotoTiles: string;
  /** The geocoder behind address suggestions and nearby place search. */
  geocoder: string;
  /** The credit the base map tiles ask for, as plain text (shown in the map's corner). */
  mapAttribution: string;
}

function readSettings(): Settings {
  const local = localBackEnd();
  const server = (n: number) => setting(`VITE_FORECAST_SERVER_${n}`, () => local);
  return {
    forecastServers: [server(1), server(2), server(3), server(4)],
    windMap: setting('VITE_WIND_MAP_URL', () => `${local}/standins/windmap`),
    windguru: setting('VITE_WINDGURU_URL', () => `${local}/standins/windguru`),
    tideGraphs: setting('VITE_TIDE_GRAPH_URL', () => `${local}/standins/tides`),
    webcamDirectory: setting('VITE_WEBCAM_DIRECTORY_URL', () => `${local}/standins/webcams`),
    webcamKey: buildTextSetting('VITE_WEBCAM_KEY', () => ''),
    // The map service reads its own settings in the platform; they are listed here with the rest.
    mapTiles: mapSettings.tiles,
    mapTrafficTiles: mapSettings.overlays.traffic,
    mapPhotoTiles: mapSettings.overlays.photos,
    geocoder: mapSettings.geocoder,
    mapAttribution: mapSettings.attribution,
  };
}

export const settings: Settings = readSettings();

/** The tide graph image of a tide station, below the tide graph server `base` (the detail and profile screens show the same). */
export function direccionGraficoMareas(base: string, idMareas: string): string {
  return `${base}/graphs/${encodeURIComponent(idMareas)}.png`;
}
