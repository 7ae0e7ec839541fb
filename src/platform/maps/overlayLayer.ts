// Overlay layers of the app's own: markers loaded from a service for the stretch the map shows,
// kept in one Leaflet group so they come and go together. Only the latest load counts: a reload
// (the map moved, or the caller asked) cancels the one still running and a late answer is ignored.
import L from 'leaflet';
import { addMarker } from './markers';
import type { MapBounds, MapMarker, MarkerOptions, OverlayLayer, OverlayLayerOptions, OverlayLoadOutcome, OverlaySource } from './types';

// A marker that comes back with the same id at the same place is the same marker: it stays as it
// is, so an info window open on it stays open while the map pans (the pan itself brings a reload).
function keyOf(options: MarkerOptions): string | undefined {
  if (options.id === undefined || !options.position) return undefined;
  return `${options.id}@${options.position.lat},${options.position.lng}`;
}

function boundsOf(map: L.Map): MapBounds {
  const bounds = map.getBounds();
  return { south: bounds.getSouth(), west: bounds.getWest(), north: bounds.getNorth(), east: bounds.getEast() };
}

/** Adds an overlay layer to `map` and starts its first load; `gone` is told when the layer is removed. */
export function createOverlayLayer(
  map: L.Map,
  source: OverlaySource,
  options: OverlayLayerOptions,
  gone: (layer: OverlayLayer) => void,
): OverlayLayer {
  const group = L.layerGroup().addTo(map);
  let shown: Array<{ key: string | undefined; marker: MapMarker }> = [];
  let running: AbortController | undefined;
  let removed = false;

  const report = (error: unknown) => {
    // The caller's handler must not turn a failed load into an unhandled rejection.
    try {
      options.onError?.(error);
    } catch (caught) {
      console.error(caught);
    }
  };

  const place = (entries: readonly MarkerOptions[]) => {
    const kept = new Map<string, MapMarker>();
    for (const { key, marker } of shown) if (key !== undefined && !kept.has(key)) kept.set(key, marker);
    const next: typeof shown = [];
    const refused: string[] = [];
    for (const entry of entries) {
      const key = entry && typeof entry === 'object' ? keyOf(entry) : undefined;
      const same = key === undefined ? undefined : kept.get(key);
      if (same) {
        kept.delete(key as string);
        next.push({ key, marker: same });
        continue;
      }
      try {
        const marker = addMarker(group, entry, (removedMarker) => {
          shown = shown.filter((entry) => entry.marker !== removedMarker);
        });
        if (options.onClick) marker.onClick(options.onClick);
        next.push({ key, marker });
      } catch (error) {
        refused.push(error instanceof Error ? error.message : String(error));
      }
    }
    const staying = new Set(next.map((entry) => entry.marker));
    const leaving = shown.filter((entry) => !staying.has(entry.marker));
    shown = next;
    for (const { marker } of leaving) marker.remove();
    if (refused.length > 0) {
      report(new RangeError(`${refused.length} of ${entries.length} markers of the overlay layer were left out: ${refused[0]}`));
    }
  };

  const cancel = () => {
    running?.abort();
    running = undefined;
  };

  const clear = () => {
    cancel();
    const leaving = shown;
    shown = [];
    for (const { marker } of leaving) marker.remove();
  };

  const reload = (): Promise<OverlayLoadOutcome> => {
    if (removed) return Promise.resolve('cancelled');
    cancel();
    const controller = new AbortController();
    running = controller;
    const current = () => running === controller && !controller.signal.aborted;
    let answer: Promise<readonly MarkerOptions[]>;
    try {
      answer = Promise.resolve(source.load(boundsOf(map), controller.signal));
    } catch (error) {
      answer = Promise.reject(error);
    }
    return answer.then(
      (entries): OverlayLoadOutcome => {
        if (!current()) return 'cancelled';
        running = undefined;
        if (!Array.isArray(entries)) {
          report(new TypeError("The overlay layer's source answered no list of markers"));
          return 'failed';
        }
        place(entries);
        return 'loaded';
      },
      (error: unknown): OverlayLoadOutcome => {
        if (!current()) return 'cancelled';
        running = undefined;
        // The markers shown stay: an outdated stretch of markers is better than none while offline.
        report(error);
        return 'failed';
      },
    );
  };

  const onMove = () => void reload();
  if (options.reloadOnMove !== false) map.on('moveend', onMove);

  const layer: OverlayLayer = {
    markers: () => shown.map((entry) => entry.marker),
    reload,
    clear,
    remove() {
      if (removed) return;
      removed = true;
      map.off('moveend', onMove);
      clear();
      group.remove();
      gone(layer);
    },
    get removed() {
      return removed;
    },
  };
  void reload();
  return layer;
}
