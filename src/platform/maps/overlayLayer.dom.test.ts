// Overlay layers of the app's own markers: loaded for the stretch shown, as one group; the latest
// load wins and cancels the one before; failures and bad entries leave the shown markers in place;
// outside text shown as text.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMap, type AppMap, type TileSources } from './map';
import type { MapBounds, MarkerOptions } from './types';

/**
 * The braces carry no dollar sign, so {z}, {x} and {y} stay in the address literally for Leaflet
 * to fill in; only the name is substituted here.
 */
const template = (name: string) => `http://tiles.test/${name}/{z}/{x}/{y}`;
const sources: TileSources = {
  base: { hybrid: template('hybrid'), roadmap: template('roadmap'), terrain: template('terrain'), default: template('default') },
  overlays: { traffic: template('traffic'), photos: template('photos') },
};

/**
 * Every map made by makeMap is kept here, so afterEach can take it down even when a test fails
 * halfway.
 */
let maps: AppMap[] = [];
function makeMap(): AppMap {
  const element = document.createElement('div');
  element.style.width = '400px';
  element.style.height = '300px';
  document.body.appendChild(element);
  const map = createMap(element, { center: '36.01,-5.605', zoom: 13 }, sources);
  maps.push(map);
  return map;
}
afterEach(() => {
  // destroy() returns early on a map already destroyed, so a test may destroy its own. It also
  // aborts loads still running, and goes before the elements leave the page.
  for (const map of maps) map.destroy();
  maps = [];
  document.body.replaceChildren();
});

/** A service answered by the test: each load waits until the test answers or fails it. */
function service() {
  // In order of loading, so the index is the load's number. A layer calls its source while being
  // added, which is why call(0) exists right after addOverlayLayer returns.
  const calls: Array<{
    bounds: MapBounds;
    signal: AbortSignal;
    answer: (markers: readonly MarkerOptions[]) => Promise<void>;
    fail: (error: Error) => Promise<void>;
  }> = [];
  const source = {
    load: vi.fn(
      (bounds: MapBounds, signal: AbortSignal) =>
        new Promise<readonly MarkerOptions[]>((resolve, reject) => {
          // Waits for one timer turn, by which time the promise callbacks of reload() have run and
          // the markers are placed or the error is reported. Without it the assertions would see
          // the state before the answer.
          const settle = async () => {
            await new Promise((done) => setTimeout(done, 0));
          };
          // The comma settles the load first and then returns the wait. The signal is only
          // recorded: an aborted load can still be answered, so the layer itself has to ignore it.
          calls.push({ bounds, signal, answer: (markers) => (resolve(markers), settle()), fail: (error) => (reject(error), settle()) });
        }),
    ),
  };
  const call = (index: number) => {
    const found = calls[index];
    if (!found) throw new Error(`no load number ${index}`);
    return found;
  };
  return { source, calls, call };
}

/**
 * The title defaults to the id, which lets icons() name the markers found in the page; extra is
 * spread last and can override it.
 */
const at = (id: string, lat: number, lng: number, extra: Partial<MarkerOptions> = {}): MarkerOptions => ({
  id,
  position: { lat, lng },
  title: id,
  ...extra,
});
// The test's engine lays nothing out, so a map's stretch shrinks to its centre; the browser test sees real ones.
const centreOf = (bounds: MapBounds) => ({ lat: (bounds.south + bounds.north) / 2, lng: (bounds.west + bounds.east) / 2 });
/**
 * Reads the page rather than the lists, so it covers the map's own markers and the layer's
 * together. Tests with several markers sort the titles so as not to depend on element order.
 */
const icons = (map: AppMap) => [...map.element.querySelectorAll<HTMLImageElement>('.leaflet-marker-icon')].map((icon) => icon.title);

describe('overlay layers', () => {
  it('loads the markers of the stretch shown at once, as a group of their own', async () => {
    const map = makeMap();
    map.addMarker({ position: { lat: 36, lng: -5.6 }, title: 'own' });
    const { source, call } = service();
    const layer = map.addOverlayLayer(source);
    const { bounds, signal } = call(0);
    expect(centreOf(bounds).lat).toBeCloseTo(36.01, 2);
    expect(centreOf(bounds).lng).toBeCloseTo(-5.605, 2);
    expect(signal.aborted).toBe(false);
    await call(0).answer([at('cam-1', 36.02, -5.61), at('cam-2', 36.0, -5.6)]);
    expect(layer.markers().map((marker) => marker.id)).toEqual(['cam-1', 'cam-2']);
    expect(icons(map).sort()).toEqual(['cam-1', 'cam-2', 'own']);
    // The map's own markers and the layer's are apart: clearing one leaves the other.
    map.clearMarkers();
    expect(icons(map).sort()).toEqual(['cam-1', 'cam-2']);
    layer.clear();
    expect(icons(map)).toEqual([]);
    expect(layer.markers()).toEqual([]);
  });

  it('loads again when the map moves, cancelling the load still running and ignoring its late answer', async () => {
    const map = makeMap();
    const { source, call, calls } = service();
    const layer = map.addOverlayLayer(source);
    // The move is not animated, so moveend fires within this call and the second load has begun by
    // the next line.
    map.setCenter({ lat: 43.3, lng: -8.4 });
    expect(calls).toHaveLength(2);
    expect(call(0).signal.aborted).toBe(true);
    expect(centreOf(call(1).bounds).lat).toBeCloseTo(43.3, 2);
    // Answered newest first. Were the older answer accepted afterwards, its list would replace
    // coruna with tarifa.
    await call(1).answer([at('coruna', 43.37, -8.4)]);
    await call(0).answer([at('tarifa', 36.01, -5.6)]);
    expect(icons(map)).toEqual(['coruna']);
    // Load number 2, asked for without a move. An empty list is a valid answer: it counts as
    // loaded and takes away every marker, unlike a failure.
    const outcome = layer.reload();
    await call(2).answer([]);
    expect(await outcome).toBe('loaded');
    expect(icons(map)).toEqual([]);
  });

  it('keeps a marker that comes back with the same id and place, with its info window open', async () => {
    const map = makeMap();
    const { source, call } = service();
    // Opening an info window can pan the map, and a reload from that would add a load and shift
    // the indices used below.
    const layer = map.addOverlayLayer(source, { reloadOnMove: false });
    await call(0).answer([at('cam-1', 36.02, -5.61, { info: 'Cam 1' }), at('cam-2', 36.0, -5.6)]);
    const [first] = layer.markers();
    first?.openInfo();
    void layer.reload();
    await call(1).answer([at('cam-1', 36.02, -5.61, { info: 'Cam 1' }), at('cam-2', 36.03, -5.6), at('cam-3', 36.01, -5.62)]);
    expect(layer.markers()[0]).toBe(first);
    expect(first?.infoOpen).toBe(true);
    expect(layer.markers().map((marker) => [marker.id, marker.position.lat])).toEqual([
      ['cam-1', 36.02],
      ['cam-2', 36.03],
      ['cam-3', 36.01],
    ]);
    // Four icons here would mean that the cam-2 at the old place was left behind.
    expect(icons(map)).toHaveLength(3);
  });

  it('leaves the markers shown when a load fails, and tells why', async () => {
    const map = makeMap();
    const onError = vi.fn();
    const { source, call } = service();
    const layer = map.addOverlayLayer(source, { onError, reloadOnMove: false });
    await call(0).answer([at('cam-1', 36.02, -5.61)]);
    const outcome = layer.reload();
    await call(1).fail(new Error('webcam directory down'));
    // The promise of reload() resolves even for a failed load; the error itself goes to onError.
    expect(await outcome).toBe('failed');
    expect(onError).toHaveBeenCalledWith(new Error('webcam directory down'));
    expect(icons(map)).toEqual(['cam-1']);
  });

  it('places the good markers of an answer and reports the ones it cannot place', async () => {
    const map = makeMap();
    const onError = vi.fn();
    const { source, call } = service();
    map.addOverlayLayer(source, { onError });
    // Latitude 95 lies beyond the pole, and an image of width 0 fails the check for a positive
    // size. Each refusal is caught per entry, so the first marker still goes on.
    await call(0).answer([
      at('good', 36.02, -5.61),
      at('far', 95, 0),
      { position: { lat: 36, lng: -5.6 }, image: { url: 'x.png', width: 0, height: 10 } },
    ]);
    expect(icons(map)).toEqual(['good']);
    // One report covers the whole answer, giving the count and the first reason, however many
    // entries were refused.
    expect(onError).toHaveBeenCalledTimes(1);
    expect(String(onError.mock.calls[0]?.[0])).toMatch(/2 of 3 markers/);
  });

  it('shows titles and info texts from the service as text', async () => {
    const map = makeMap();
    const clicked = vi.fn();
    const { source, call } = service();
    map.addOverlayLayer(source, { onClick: clicked });
    await call(0).answer([at('cam-1', 36.02, -5.61, { title: 'Playa <b>Chica</b>', info: 'Sol & Mar <img src=x onerror=alert(1)>' })]);
    const icon = map.element.querySelector('.leaflet-marker-icon');
    // Leaflet listens on the map's container, so the click has to bubble up from the icon to be
    // noticed.
    icon?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    const content = map.element.querySelector('.leaflet-popup-content');
    expect(content?.textContent).toBe('Sol & Mar <img src=x onerror=alert(1)>');
    expect(map.element.querySelectorAll('.leaflet-popup-content img, b')).toHaveLength(0);
    expect(icon?.getAttribute('title')).toBe('Playa <b>Chica</b>');
    expect(clicked.mock.calls.map(([marker]) => marker.id)).toEqual(['cam-1']);
  });

  it('loads nothing more once removed, or once its map is destroyed', async () => {
    const map = makeMap();
    const { source, call, calls } = service();
    const layer = map.addOverlayLayer(source);
    await call(0).answer([at('cam-1', 36.02, -5.61)]);
    layer.remove();
    map.setCenter({ lat: 40, lng: 0 });
    // A removed layer answers without asking its source, so the count of calls below stays at 1
    // after both the move and this reload.
    expect(await layer.reload()).toBe('cancelled');
    expect([calls.length, layer.removed, icons(map).length]).toEqual([1, true, 0]);

    const other = makeMap();
    const second = service();
    other.addOverlayLayer(second.source);
    other.destroy();
    expect(second.call(0).signal.aborted).toBe(true);
    expect(() => other.addOverlayLayer(second.source)).toThrow(/destroyed/);
  });

  it('reports a source that throws or answers no list as a failed load', async () => {
    const map = makeMap();
    const onError = vi.fn();
    const throwing = map.addOverlayLayer(
      {
        // Throws at once instead of returning a rejected promise; reload() turns both into the
        // same failed outcome.
        load: () => {
          throw new Error('no key');
        },
      },
      { onError, reloadOnMove: false },
    );
    // This reload cancels the first load before its failure is handled, so only the second one
    // reaches onError.
    expect(await throwing.reload()).toBe('failed');
    const odd = map.addOverlayLayer({ load: async () => ({ results: [] }) as never }, { onError, reloadOnMove: false });
    expect(await odd.reload()).toBe('failed');
    expect(onError.mock.calls.map(([error]) => String(error))).toEqual(
      expect.arrayContaining(['Error: no key', "TypeError: The overlay layer's source answered no list of markers"]),
    );
  });
});
