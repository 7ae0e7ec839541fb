// A map in an element, drawn by Leaflet from the tile addresses of the map settings: centre, zoom and type,
// default controls, custom elements at the edges, markers, overlay layers and the events screens wait on.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './maps.css';
import { ControlSlots } from './controls';
import { Emitter } from './emitter';
import { toLatLng } from './latLng';
import { addMarker } from './markers';
import { createOverlayLayer } from './overlayLayer';
import { mapSettings } from './mapSettings';
import { maxZoom, trackedTileLayer, type TrackedLayer } from './tiles';
import {
  mapTypes,
  type ControlPosition,
  type LatLng,
  type MapEvents,
  type MapLayer,
  type MapMarker,
  type MapOptions,
  type MapType,
  type MarkerOptions,
  type OverlayLayer,
  type OverlayLayerOptions,
  type OverlaySource,
  type TileReport,
} from './types';

/** Where tiles come from: one address template ({z}, {x}, {y}) per map type and per overlay layer. */
export interface TileSources {
  base: Readonly<Record<MapType, string>>;
  overlays: Readonly<Record<MapLayer, string>>;
  /** The base tiles' credit, plain text. */
  attribution?: string;
}

export function settingsTileSources(): TileSources {
  return {
    base: mapSettings.tiles,
    overlays: mapSettings.overlays,
    attribution: mapSettings.attribution,
  };
}

export interface AppMap {
  readonly element: HTMLElement;
  getCenter(): LatLng;
  /** Accepts a position or the text "lat,lng"; throws a RangeError on anything else. */
  setCenter(center: LatLng | string): void;
  getZoom(): number;
  setZoom(zoom: number): void;
  getType(): MapType;
  /** Swaps the base tiles; a new tiles-loaded event follows. */
  setType(type: MapType): void;
  /** Moves the view so every position is in sight (one position: centred at `maxZoom`, 16 unless given). */
  fitTo(positions: readonly LatLng[], options?: { maxZoom?: number }): void;

  /** Places the caller's element on the map; adding it again moves it. */
  addControl(element: HTMLElement, position: ControlPosition): void;
  removeControl(element: HTMLElement): void;

  addMarker(options: MarkerOptions): MapMarker;
  /** The markers added with addMarker, oldest first (overlay layers keep their own). */
  markers(): readonly MapMarker[];
  /** Removes the markers added with addMarker; overlay layers keep theirs. */
  clearMarkers(): void;

  /**
   * Adds a layer of markers loaded from `source` for the stretch shown, loading at once and again
   * after each pan or zoom (unless told not to); its markers come and go as one group.
   */
  addOverlayLayer(source: OverlaySource, options?: OverlayLayerOptions): OverlayLayer;

  /** Shows or hides a tile overlay (traffic, photos). */
  setLayer(layer: MapLayer, visible: boolean): void;
  hasLayer(layer: MapLayer): boolean;

  /** Subscribes to a map event; returns the unsubscribe. */
  on<K extends keyof MapEvents>(event: K, handler: (value: MapEvents[K]) => void): () => void;
  /** Called once, after the current task, when the map is set up (markers and controls can go on). */
  whenReady(callback: () => void): void;
  /** Resolves with the report of the current load cycle, or the last one when none is running; rejects once the map is destroyed. */
  tilesLoaded(): Promise<TileReport>;

  /** Redraws after the element changed size or was shown (also done on its own when it can observe the size). */
  refresh(): void;
  /** Asks every tile again (the network came back): tiles that failed are fetched anew. */
  reloadTiles(): void;
  /** Removes the map, its markers, controls and handlers from the element. */
  destroy(): void;
  readonly destroyed: boolean;
}

// One map per element: making a new map in an element discards the old one, as the screens rebuild
// maps in place (a mini map repainted, a detail map rebuilt without its layers).
const mapsByElement = new WeakMap<HTMLElement, AppMap>();

function checkZoom(zoom: number): number {
  if (!Number.isFinite(zoom)) throw new RangeError(`Not a map zoom: ${zoom}`);
  return Math.min(maxZoom, Math.max(0, Math.round(zoom)));
}

function checkType(type: MapType | undefined): MapType {
  const chosen = type ?? 'default';
  if (!mapTypes.includes(chosen)) throw new RangeError(`Not a map type: ${String(type)}`);
  return chosen;
}

export function createMap(element: HTMLElement, options: MapOptions, sources: TileSources = settingsTileSources()): AppMap {
  const center = toLatLng(options.center);
  const zoom = checkZoom(options.zoom);
  let type = checkType(options.type);
  const defaultControls = options.defaultControls !== false;

  mapsByElement.get(element)?.destroy();

  const emitter = new Emitter<MapEvents>();
  const leaflet = L.map(element, {
    center,
    zoom,
    maxZoom,
    zoomControl: false,
    attributionControl: defaultControls,
  });
  // Zoom buttons at the bottom right, as phone map services place them, leaving the top-left free
  // for a screen's own control (the address search).
  if (defaultControls) L.control.zoom({ position: 'bottomright' }).addTo(leaflet);
  leaflet.on('click', (event: L.LeafletMouseEvent) => emitter.emit('click', { lat: event.latlng.lat, lng: event.latlng.lng }));
  // A held touch reaches Leaflet as `contextmenu` (the browser's long-press event; Leaflet's own tap-hold
  // covers the shells that send none); the page's own menu would cover the map, so it is held back.
  leaflet.on('contextmenu', (event: L.LeafletMouseEvent) => {
    event.originalEvent?.preventDefault();
    emitter.emit('hold', { lat: event.latlng.lat, lng: event.latlng.lng });
  });

  const slots = new ControlSlots(leaflet);
  const markerList: MapMarker[] = [];
  const overlays = new Map<MapLayer, TrackedLayer>();
  const overlayLayers = new Set<OverlayLayer>();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let destroyed = false;
  let lastReport: TileReport | undefined;
  let waiters: Array<{ resolve: (report: TileReport) => void; reject: (error: Error) => void }> = [];

  const later = (callback: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      if (!destroyed) callback();
    }, 0);
    timers.add(timer);
  };

  const reportTiles = (report: TileReport) => {
    lastReport = report;
    const waiting = waiters;
    waiters = [];
    for (const waiter of waiting) waiter.resolve(report);
    emitter.emit('tilesloaded', report);
  };

  let base = makeBase(type);
  function makeBase(mapType: MapType): TrackedLayer {
    const tracked = trackedTileLayer(
      sources.base[mapType],
      'base',
      { onLoaded: reportTiles, onError: (error) => emitter.emit('tileerror', error) },
      sources.attribution,
    );
    tracked.layer.addTo(leaflet);
    // A map with no size (a hidden page) asks for no tile and Leaflet then never reports a load:
    // report an empty load so nobody waits for tiles that will not come. Showing it later loads them.
    later(() => {
      if (base === tracked && !tracked.started) reportTiles({ loaded: 0, failed: 0 });
    });
    return tracked;
  }

  const resizeObserver =
    typeof ResizeObserver === 'function' ? new ResizeObserver(() => !destroyed && leaflet.invalidateSize()) : undefined;
  resizeObserver?.observe(element);

  const map: AppMap = {
    element,
    getCenter() {
      const { lat, lng } = leaflet.getCenter();
      return { lat, lng };
    },
    setCenter(value) {
      leaflet.setView(toLatLng(value), leaflet.getZoom(), { animate: false });
    },
    getZoom: () => leaflet.getZoom(),
    setZoom(value) {
      leaflet.setZoom(checkZoom(value), { animate: false });
    },
    getType: () => type,
    setType(value) {
      const next = checkType(value);
      if (next === type) return;
      type = next;
      // Removed before its handlers go: Leaflet unhooks a layer from the map on the layer's own
      // 'remove' event, and a layer stripped of it first stays hooked and throws on the next move.
      base.layer.remove();
      base.layer.off();
      base = makeBase(next);
    },
    fitTo(positions, fitOptions = {}) {
      if (positions.length === 0) return;
      const bounds = L.latLngBounds(positions.map((position) => toLatLng(position)));
      leaflet.fitBounds(bounds, { maxZoom: fitOptions.maxZoom ?? 16, padding: [24, 24], animate: false });
    },
    addControl: (control, position) => slots.add(control, position),
    removeControl: (control) => slots.remove(control),
    addMarker(markerOptions) {
      const marker = addMarker(leaflet, markerOptions, (gone) => {
        const index = markerList.indexOf(gone);
        if (index >= 0) markerList.splice(index, 1);
      });
      markerList.push(marker);
      return marker;
    },
    markers: () => [...markerList],
    clearMarkers() {
      for (const marker of [...markerList]) marker.remove();
    },
    addOverlayLayer(source, layerOptions = {}) {
      if (destroyed) throw new Error('The map was destroyed');
      const layer = createOverlayLayer(leaflet, source, layerOptions, (gone) => overlayLayers.delete(gone));
      overlayLayers.add(layer);
      return layer;
    },
    setLayer(layer, visible) {
      const present = overlays.get(layer);
      if (visible && !present) {
        const tracked = trackedTileLayer(sources.overlays[layer], layer, { onError: (error) => emitter.emit('tileerror', error) });
        tracked.layer.addTo(leaflet);
        overlays.set(layer, tracked);
      } else if (!visible && present) {
        present.layer.remove();
        present.layer.off();
        overlays.delete(layer);
      }
    },
    hasLayer: (layer) => overlays.has(layer),
    on: (event, handler) => emitter.on(event, handler),
    whenReady(callback) {
      later(callback);
    },
    tilesLoaded() {
      if (lastReport && !base.loading) return Promise.resolve(lastReport);
      if (destroyed) return Promise.reject(new Error('The map was destroyed'));
      return new Promise((resolve, reject) => waiters.push({ resolve, reject }));
    },
    refresh() {
      if (!destroyed) leaflet.invalidateSize();
    },
    reloadTiles() {
      if (destroyed) return;
      // Leaflet keeps a failed tile as done and never asks it again: only a redraw makes new requests.
      base.layer.redraw();
      for (const overlay of overlays.values()) overlay.layer.redraw();
    },
    destroy() {
      if (destroyed) return;
      destroyed = true;
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      resizeObserver?.disconnect();
      emitter.clear();
      for (const waiter of waiters) waiter.reject(new Error('The map was destroyed'));
      waiters = [];
      markerList.length = 0;
      // Running loads are cancelled, so no late answer touches a map that is gone.
      for (const layer of [...overlayLayers]) layer.remove();
      slots.destroy();
      leaflet.remove();
      if (mapsByElement.get(element) === map) mapsByElement.delete(element);
    },
    get destroyed() {
      return destroyed;
    },
  };
  mapsByElement.set(element, map);
  return map;
}
