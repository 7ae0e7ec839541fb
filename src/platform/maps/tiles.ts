// Tile layers: the base map of each type and the transparent overlays (traffic, photos), with the
// bookkeeping behind the tiles-loaded event. Leaflet's own `load` fires even when every tile failed
// (it counts a failed tile as done), so each load cycle counts its loaded and failed tiles and
// reports both.
import L from 'leaflet';
import type { MapLayer, TileError, TileReport } from './types';

export const maxZoom = 19;

export interface TrackedLayerEvents {
  /** The visible tiles of this layer have all answered. */
  onLoaded?: (report: TileReport) => void;
  onError: (error: TileError) => void;
}

export interface TrackedLayer {
  readonly layer: L.TileLayer;
  /** True from the first tile asked for until all of them have answered. */
  readonly loading: boolean;
  /** True once a load cycle has started (false when the map asked for no tile at all). */
  readonly started: boolean;
}

/** Text as Leaflet's attribution control wants it: it sets the credit as markup. */
function asMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function trackedTileLayer(template: string, kind: 'base' | MapLayer, events: TrackedLayerEvents, attribution = ''): TrackedLayer {
  const layer = L.tileLayer(template, {
    maxZoom,
    attribution: asMarkup(attribution),
    // Base tiles under the overlays whatever the order they were added in.
    zIndex: kind === 'base' ? 1 : kind === 'traffic' ? 2 : 3,
    className: `bq-tiles-${kind}`,
  });
  let loaded = 0;
  let failed = 0;
  let loading = false;
  let started = false;
  layer.on('loading', () => {
    loaded = 0;
    failed = 0;
    loading = true;
    started = true;
  });
  layer.on('tileload', () => {
    loaded += 1;
  });
  layer.on('tileerror', (event: L.TileErrorEvent) => {
    failed += 1;
    events.onError({ layer: kind, url: (event.tile as HTMLImageElement).src ?? '' });
  });
  layer.on('load', () => {
    loading = false;
    events.onLoaded?.({ loaded, failed });
  });
  return {
    layer,
    get loading() {
      return loading;
    },
    get started() {
      return started;
    },
  };
}
