// The map service of the app: maps with centre, zoom, type and default controls; custom elements at
// top-centre, right-centre, bottom-centre and top-left; markers with image, id and info window; the
// tiles-loaded event; traffic and photo layers; overlay layers of the app's own markers loaded from a
// service; address suggestions and nearby place search.
// Screens use this module only; Leaflet and the geocoder's wire format stay behind it.
export { createMap, settingsTileSources, type AppMap, type TileSources } from './maps/map';
export { parseLatLng, toLatLng } from './maps/latLng';
export { suggestAddresses, searchNearby, placeNameAt, GeocoderError, maxRadiusMetres, type GeocoderErrorKind } from './maps/geocoder';
export { attachSuggestions, type SuggestBox, type SuggestBoxOptions } from './maps/suggestBox';
export { mapTypes } from './maps/types';
export type {
  AddressSuggestion,
  ControlPosition,
  GeocoderOptions,
  InfoContent,
  LatLng,
  MapBounds,
  MapEvents,
  MapLayer,
  MapMarker,
  MapOptions,
  MapType,
  MarkerImage,
  MarkerOptions,
  NearbyPlace,
  OverlayLayer,
  OverlayLayerOptions,
  OverlayLoadOutcome,
  OverlaySource,
  TileError,
  TileReport,
} from './maps/types';
