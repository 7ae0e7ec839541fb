// The shapes the map layer speaks: positions, map types, control positions, markers, places and the
// events a map reports. Plain data only, so screens and tests can use them without Leaflet.

/** A position in decimal degrees. */
export interface LatLng {
  lat: number;
  lng: number;
}

/** The four looks a map can take; 'default' is the service's own choice (drawn like a road map). */
export type MapType = 'hybrid' | 'roadmap' | 'terrain' | 'default';
export const mapTypes: readonly MapType[] = ['hybrid', 'roadmap', 'terrain', 'default'];

/** Tile overlays a map can show on top of its base tiles. */
export type MapLayer = 'traffic' | 'photos';

/** Where a custom element sits on the map. The centre positions are centred along their edge. */
export type ControlPosition = 'top-center' | 'right-center' | 'bottom-center' | 'top-left';

export interface MapOptions {
  /** Centre as a position or as the text "lat,lng" (the form the app stores). */
  center: LatLng | string;
  zoom: number;
  /** Defaults to 'default'. */
  type?: MapType;
  /** The service's default controls (zoom buttons, attribution); on unless false. */
  defaultControls?: boolean;
}

/** An image for a marker: its address and drawn size in CSS pixels; anchored at its bottom centre. */
export interface MarkerImage {
  url: string;
  width: number;
  height: number;
  /** A class of the image element, for the app's own styling (e.g. showing one part of a strip). */
  className?: string;
}

/** What an info window shows: a text (always shown as text, never read as markup) or an element the caller built. */
export type InfoContent = string | HTMLElement;

export interface MarkerOptions {
  position: LatLng;
  /** The caller's own id for the marker (a place id, a webcam id...). */
  id?: string;
  /** Without one, the standard pin is drawn. */
  image?: MarkerImage;
  /** Hover/accessibility title, shown as text. */
  title?: string;
  /** When given, touching the marker opens an info window over it with this content. */
  info?: InfoContent;
  /** Drawn above the other markers, whatever their positions (markers further south are drawn on top). */
  onTop?: boolean;
}

export interface MapMarker {
  readonly id: string | undefined;
  readonly position: LatLng;
  /** Opens the info window; with content, replaces the marker's info first. */
  openInfo(content?: InfoContent): void;
  closeInfo(): void;
  readonly infoOpen: boolean;
  /** Called on each touch of the marker (after its info window, if any, has opened); returns an unsubscribe. */
  onClick(handler: (marker: MapMarker) => void): () => void;
  remove(): void;
}

/** The stretch of Earth a map shows, in decimal degrees. */
export interface MapBounds {
  south: number;
  west: number;
  north: number;
  east: number;
}

/** Where the markers of an overlay layer come from: a service asked for the markers of the shown stretch. */
export interface OverlaySource {
  /**
   * The markers to show in `bounds`. `signal` aborts when a newer load supersedes this one (or the
   * layer goes); an answer that comes anyway is ignored.
   */
  load(bounds: MapBounds, signal: AbortSignal): Promise<readonly MarkerOptions[]>;
}

export interface OverlayLayerOptions {
  /** Loads again after each pan or zoom; on unless false. */
  reloadOnMove?: boolean;
  /** Told when a load fails, or when some markers of an answer could not be placed (they are left out). */
  onError?: (error: unknown) => void;
  /** Called on each touch of one of the layer's markers (after its info window, if any, has opened). */
  onClick?: (marker: MapMarker) => void;
}

/** How one load of an overlay layer ended. */
export type OverlayLoadOutcome = 'loaded' | 'cancelled' | 'failed';

/** A layer of the app's own markers, loaded from a service and added and removed as one group. */
export interface OverlayLayer {
  /** The layer's markers, in the order of the last answer. */
  markers(): readonly MapMarker[];
  /** Loads the markers of the stretch shown now, cancelling a load still running. */
  reload(): Promise<OverlayLoadOutcome>;
  /** Cancels a running load and takes every marker of the layer off the map; a reload fills it again. */
  clear(): void;
  /** Clears the layer for good: it no longer follows the map and loads nothing more. */
  remove(): void;
  readonly removed: boolean;
}

/** Tiles of the visible base map, counted since the last load cycle began. */
export interface TileReport {
  loaded: number;
  failed: number;
}

export interface TileError {
  layer: 'base' | MapLayer;
  url: string;
}

export interface MapEvents {
  /** The visible base tiles have all answered (after creation, a pan, a zoom or a type change). */
  tilesloaded: TileReport;
  /** One tile failed, of the base map or of an overlay layer. */
  tileerror: TileError;
  /** A touch on the map itself (not on a marker or a control). */
  click: LatLng;
  /** A touch held on the map (a long press; a right click with a mouse). */
  hold: LatLng;
}

/** One address suggestion for a typed text. */
export interface AddressSuggestion {
  label: string;
  lat: number;
  lng: number;
}

/** One place found by a nearby search. */
export interface NearbyPlace {
  id: string;
  name: string;
  lat: number;
  lng: number;
}

/** Options of the geocoder calls. */
export interface GeocoderOptions {
  /** Milliseconds before the call is abandoned with a time-out error; default 8000. */
  timeoutMs?: number;
  /** Cancels the call (the promise rejects with the signal's reason). */
  signal?: AbortSignal;
  /** The geocoder's base address; defaults to the app's setting. */
  baseUrl?: string;
}
