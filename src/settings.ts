// Every setting of the app, in one place. Each is read from a build-time VITE_* variable; without one,
// it points at the local back end (the origin serving the app), so `npm start` needs no configuration.
import type { MapType } from './platform/maps/types';

// Outside a Vite build (plain Node scripts) there is no import.meta.env: every default applies.
const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

/** The origin of the local back end: the page's own when served over HTTP, else the default port. */
function localBackEnd(): string {
  const origin = typeof location !== 'undefined' ? location.origin : '';
  return /^https?:/.test(origin) ? origin : 'http://127.0.0.1:8080';
}

function setting(name: string, fallback: () => string): string {
  const value = env[name]?.trim();
  return value ? value.replace(/\/+$/, '') : fallback();
}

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
  const tiles = (type: MapType) =>
    env[`VITE_MAP_TILES_${type.toUpperCase()}`]?.trim() || `${local}/standins/tiles/${type}/{z}/{x}/{y}`;
  return {
    forecastServers: [server(1), server(2), server(3), server(4)],
    windMap: setting('VITE_WIND_MAP_URL', () => `${local}/standins/windmap`),
    windguru: setting('VITE_WINDGURU_URL', () => `${local}/standins/windguru`),
    tideGraphs: setting('VITE_TIDE_GRAPH_URL', () => `${local}/standins/tides`),
    webcamDirectory: setting('VITE_WEBCAM_DIRECTORY_URL', () => `${local}/standins/webcams`),
    webcamKey: env.VITE_WEBCAM_KEY?.trim() ?? '',
    mapTiles: { hybrid: tiles('hybrid'), roadmap: tiles('roadmap'), terrain: tiles('terrain'), default: tiles('default') },
    mapTrafficTiles: env.VITE_MAP_TRAFFIC_TILES?.trim() || `${local}/standins/tiles/traffic/{z}/{x}/{y}`,
    mapPhotoTiles: env.VITE_MAP_PHOTO_TILES?.trim() || `${local}/standins/tiles/photos/{z}/{x}/{y}`,
    geocoder: setting('VITE_GEOCODER_URL', () => `${local}/standins/geocoder`),
    // The local tiles draw Natural Earth's land: a deployment's own tile service names its own credit.
    mapAttribution: env.VITE_MAP_ATTRIBUTION?.trim() || 'Land: Natural Earth',
  };
}

export const settings: Settings = readSettings();
