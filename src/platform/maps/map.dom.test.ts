// The map in a DOM: where custom controls land, info windows that show outside text as text,
// markers, overlay layers and map types swapping tile sources, and rebuilding a map in place.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMap, type AppMap, type TileSources } from './map';

/**
 * Leaflet fills in z, x and y; the name in the path lets a test tell from an image's address which
 * source drew it.
 */
const template = (name: string) => `http://tiles.test/${name}/{z}/{x}/{y}`;
const sources: TileSources = {
  base: { hybrid: template('hybrid'), roadmap: template('roadmap'), terrain: template('terrain'), default: template('default') },
  overlays: { traffic: template('traffic'), photos: template('photos') },
};

let maps: AppMap[] = [];
/**
 * Options are spread after the defaults, so a test can override centre or zoom. A map is listed
 * for clean-up only once createMap has returned; when it throws, only the element is left, and
 * afterEach takes that out of the page.
 */
function makeMap(options: Partial<Parameters<typeof createMap>[1]> = {}): AppMap {
  const element = document.createElement('div');
  element.style.width = '400px';
  element.style.height = '300px';
  document.body.appendChild(element);
  const map = createMap(element, { center: '36.01,-5.605', zoom: 13, ...options }, sources);
  maps.push(map);
  return map;
}
// Some maps are already destroyed by their own test or by a rebuild in place, so destroy must bear
// being called twice.
afterEach(() => {
  for (const map of maps) map.destroy();
  maps = [];
  document.body.replaceChildren();
});

const tileSources = (map: AppMap) => [...map.element.querySelectorAll<HTMLImageElement>('img.leaflet-tile')].map((img) => img.src);
/**
 * The event has to bubble: otherwise it would never climb from the clicked element to the map's
 * container, and the check that controls hold clicks back would pass without proving anything.
 */
const click = (element: Element) => element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));

describe('map controls', () => {
  it('places each custom element at its own position and keeps touches on it off the map', () => {
    const map = makeMap();
    const mapClicks = vi.fn();
    map.on('click', mapClicks);
    const elements = { 'top-center': 'div1', 'right-center': 'div2', 'bottom-center': 'div3', 'top-left': 'control' } as const;
    for (const [position, id] of Object.entries(elements)) {
      const element = document.createElement('div');
      element.id = id;
      map.addControl(element, position as keyof typeof elements);
    }
    expect(map.element.querySelector('.bq-map-slot-top-center > #div1')).not.toBeNull();
    expect(map.element.querySelector('.bq-map-slot-right-center > #div2')).not.toBeNull();
    expect(map.element.querySelector('.bq-map-slot-bottom-center > #div3')).not.toBeNull();
    expect(map.element.querySelector('.leaflet-top.leaflet-left #control')).not.toBeNull();
    // Covers both ways of placing a control, the three centre slots and Leaflet's own corner,
    // since click propagation is disabled before the two part.
    for (const id of Object.values(elements)) click(map.element.querySelector(`#${id}`)!);
    expect(mapClicks).not.toHaveBeenCalled();
  });

  it('moves an element added again and removes it on request', () => {
    const map = makeMap();
    const arrow = document.createElement('div');
    map.addControl(arrow, 'top-center');
    // Adding first removes the element from its old place, so one element with the control class
    // remains, not two.
    map.addControl(arrow, 'bottom-center');
    expect(arrow.parentElement?.className).toContain('bq-map-slot-bottom-center');
    expect(map.element.querySelectorAll('.bq-map-control').length).toBe(1);
    map.removeControl(arrow);
    expect(arrow.isConnected).toBe(false);
  });

  it('shows zoom buttons only with the default controls', () => {
    expect(makeMap().element.querySelector('.leaflet-control-zoom')).not.toBeNull();
    expect(makeMap({ defaultControls: false }).element.querySelector('.leaflet-control-zoom')).toBeNull();
  });
});

describe('markers and info windows', () => {
  it('shows an info text as text, never as markup', () => {
    const map = makeMap();
    // Read as markup, this text would lose its tags from textContent and create img and b
    // elements; the two checks below rule out both.
    const marker = map.addMarker({ position: { lat: 36.01, lng: -5.605 }, id: 'm1', info: 'Sol&Mar <img src=x> <b>bold?</b>' });
    marker.openInfo();
    const content = map.element.querySelector('.leaflet-popup-content')!;
    expect(content.textContent).toBe('Sol&Mar <img src=x> <b>bold?</b>');
    expect(content.querySelector('img, b')).toBeNull();
    expect(marker.infoOpen).toBe(true);
  });

  it("uses the caller's element as built", () => {
    const map = makeMap();
    const heading = document.createElement('h4');
    heading.textContent = 'Playa de Los Lances';
    map.addMarker({ position: { lat: 36.03, lng: -5.63 }, info: heading }).openInfo();
    // toBe asks for the very same node, so a copy of the heading would fail; listeners a caller
    // put on its element depend on that.
    expect(map.element.querySelector('.leaflet-popup-content h4')).toBe(heading);
  });

  it('opens the info window on a touch, then tells the click handlers', () => {
    const map = makeMap();
    const marker = map.addMarker({ position: { lat: 36.01, lng: -5.605 }, id: 'spot-7', info: 'Tarifa' });
    const seen: Array<[string | undefined, boolean]> = [];
    // The handler records infoOpen at the moment it runs, which pins the order: the window opens
    // first, then the handlers are told.
    marker.onClick((m) => seen.push([m.id, m.infoOpen]));
    click(map.element.querySelector('.leaflet-marker-icon')!);
    expect(seen).toEqual([['spot-7', true]]);
  });

  it("draws the caller's image at its size, anchored at its bottom centre", () => {
    const map = makeMap();
    map.addMarker({ position: { lat: 36.01, lng: -5.605 }, image: { url: './img/1estrella.png', width: 20, height: 30 } });
    const icon = map.element.querySelector<HTMLImageElement>('.leaflet-marker-icon')!;
    // The attribute is read instead of the src property, because the property would give the
    // address resolved against the page.
    expect(icon.getAttribute('src')).toBe('./img/1estrella.png');
    // Leaflet places an icon by negative margins: half the width of 20 gives -10px, and the full
    // height of 30 gives -30px, so the tip of the image stands on the position.
    expect([icon.style.width, icon.style.height, icon.style.marginLeft, icon.style.marginTop]).toEqual(['20px', '30px', '-10px', '-30px']);
  });

  it('clears every marker from the map and from its list', () => {
    const map = makeMap();
    for (const id of ['a', 'b', 'c']) map.addMarker({ position: { lat: 36, lng: -5.6 }, id });
    // Removing the middle marker, "b", shows that the list closes up and keeps the order in which
    // the others were added.
    map.markers()[1]?.remove();
    expect(map.markers().map((m) => m.id)).toEqual(['a', 'c']);
    map.clearMarkers();
    expect(map.markers()).toEqual([]);
    expect(map.element.querySelectorAll('.leaflet-marker-icon').length).toBe(0);
  });
});

describe('tiles and layers', () => {
  it('draws the chosen type and swaps tile sources with the type', () => {
    const map = makeMap({ type: 'hybrid' });
    // Checked first because every() on an empty list would be true. The 13 in the addresses below
    // is the zoom that makeMap sets.
    expect(tileSources(map).length).toBeGreaterThan(0);
    expect(tileSources(map).every((src) => src.startsWith('http://tiles.test/hybrid/13/'))).toBe(true);
    map.setType('terrain');
    expect(map.getType()).toBe('terrain');
    expect(tileSources(map).every((src) => src.startsWith('http://tiles.test/terrain/13/'))).toBe(true);
  });

  it('turns overlay layers on and off independently', () => {
    const map = makeMap();
    const overlay = (name: string) => tileSources(map).filter((src) => src.includes(`/${name}/`)).length;
    map.setLayer('traffic', true);
    map.setLayer('photos', true);
    // Turning a layer on twice must not stack a second copy. Both layers cover the same view, so
    // equal tile counts for photos and traffic show that only one was added.
    map.setLayer('photos', true);
    expect(overlay('traffic')).toBeGreaterThan(0);
    expect(overlay('photos')).toBe(overlay('traffic'));
    map.setLayer('photos', false);
    expect([map.hasLayer('traffic'), map.hasLayer('photos'), overlay('photos')]).toEqual([true, false, 0]);
  });

  it('refuses a bad centre, zoom or type with a clear error', () => {
    expect(() => makeMap({ center: 'Tarifa' })).toThrow(/Tarifa/);
    expect(() => makeMap({ zoom: Number.NaN })).toThrow(RangeError);
    // The cast gets an unknown type past the compiler, as a value arriving at run time could.
    expect(() => makeMap({ type: 'satellite' as never })).toThrow(/satellite/);
  });
});

describe('rebuilding in place', () => {
  it('discards the old map when a new one is made in the same element', () => {
    const first = makeMap();
    first.addMarker({ position: { lat: 36, lng: -5.6 } });
    // Calls createMap directly because makeMap would build a new element; the map is then listed
    // by hand so that afterEach destroys it.
    const second = createMap(first.element, { center: { lat: 43.3, lng: -8.4 }, zoom: 10 }, sources);
    maps.push(second);
    expect(first.destroyed).toBe(true);
    expect(second.getCenter()).toEqual({ lat: 43.3, lng: -8.4 });
    expect(second.element.querySelectorAll('.leaflet-marker-icon').length).toBe(0);
    // A single map pane shows that the first map's own elements are gone too, not just its
    // markers.
    expect(second.element.querySelectorAll('.leaflet-map-pane').length).toBe(1);
  });

  it('calls back when ready after the current task, never after destroy', async () => {
    const map = makeMap();
    const ready = vi.fn();
    map.whenReady(ready);
    // Even on a map that has just been made, the callback must wait for the current task to end,
    // so a caller can finish its set-up before it runs.
    expect(ready).not.toHaveBeenCalled();
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(ready).toHaveBeenCalledTimes(1);
    const gone = makeMap();
    const late = vi.fn();
    gone.whenReady(late);
    // destroy comes in the same task as whenReady, before the callback can have run, so the
    // pending call has to be dropped. tilesLoaded on a destroyed map must reject, as a promise
    // left open would keep its caller waiting for ever.
    gone.destroy();
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(late).not.toHaveBeenCalled();
    await expect(gone.tilesLoaded()).rejects.toThrow(/destroyed/);
  });
});
