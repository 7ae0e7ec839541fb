// The map layer's entry without the map: address suggestions, nearby places, position reading and
// the layer's plain types. A screen that names places but draws no map (home's name of the device's
// position) imports this one, so its first wave of scripts carries no Leaflet; `maps.ts` re-exports
// the same names for the screens that draw a map.
export { parseLatLng, toLatLng } from './maps/latLng';
export { suggestAddresses, searchNearby, placeNameAt, GeocoderError, maxRadiusMetres, type GeocoderErrorKind } from './maps/geocoder';
export { attachSuggestions, type SuggestBox, type SuggestBoxOptions } from './maps/suggestBox';
export type { AddressSuggestion, GeocoderOptions, LatLng, NearbyPlace } from './maps/types';
