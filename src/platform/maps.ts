// The map service of the app: maps with centre, zoom, type and default controls; custom elements at
// top-centre, right-centre, bottom-centre and top-left; markers with image, id and info window; the
// tiles-loaded event; traffic and photo layers; overlay layers of the app's own markers loaded from a
// service; address suggestions and nearby place search.
// Screens use this module, or `geocoding.ts` where they draw no map; Leaflet and the geocoder's wire
// format stay behind them.
export { createMap, settingsTileSources, type AppMap, type TileSources } from './maps/map';
export * from './geocoding';
export { mapTypes } from './maps/types';
export type {
  ControlPosition,
  InfoContent,
  MapBounds,
  MapEvents,
  MapLayer,
  MapMarker,
  MapOptions,
  MapType,
  MarkerImage,
  MarkerOptions,
  OverlayLayer,
  OverlayLayerOptions,
  OverlayLoadOutcome,
  OverlaySource,
  TileError,
  TileReport,
} from './maps/types';
