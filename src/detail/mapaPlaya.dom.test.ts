// The detail map in a DOM: the arrows on the map, layers that follow their own check box only, the
// webcam layer shown and removed with its box, cameras' texts kept as text, and a spot address with
// no usable position.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadingText, showLoading } from '../platform/pages';
import { marcadoresWebcams } from './capaWebcams';
import { creaMapaPlaya, conectarCapas, hibrido, mapaPlaya, olvidarMapaPlaya, textoMapaNoDisponible } from './mapaPlaya';

/**
 * Holds the ids that mapaPlaya.ts looks up: the canvas, the two arrows and the three layer boxes,
 * which start unticked. As the boxes are new elements, they carry no `capaConectada` mark and
 * conectarCapas wires them again for the next test.
 */
function fixture(): void {
  document.body.innerHTML = `
    <div id="map_canvas" style="width:400px;height:300px"></div>
    <div id="div1"><img alt="Wind direction"></div>
    <div id="div2"><img alt="Wave direction"></div>
    <input type="checkbox" id="checkbox-1a"><input type="checkbox" id="checkbox-2a"><input type="checkbox" id="checkbox-3a">`;
}

/**
 * Setting `checked` from script fires no event, so the change is dispatched by hand. The tick has
 * to be set first, because the handler reads the box's state from the document and not from the
 * event.
 */
function toggle(id: string, checked: boolean): void {
  const box = document.getElementById(id) as HTMLInputElement;
  box.checked = checked;
  box.dispatchEvent(new Event('change', { bubbles: true }));
}

/**
 * Three cameras, two of which can be placed: the first has numeric coordinates and markup in its
 * title, the second has coordinates as text and a `javascript:` preview, and the third has no
 * position. That is why the layer tests expect 2 markers.
 */
const reply = {
  webcams: {
    webcam: [
      {
        title: '<img src=x onerror=alert(1)>Tarifa beach',
        preview_url: 'http://127.0.0.1/cam1.jpg',
        last_update: 1,
        latitude: 36.012,
        longitude: -5.6,
      },
      { title: 'Los Lances', preview_url: 'javascript:alert(1)', last_update: 2, latitude: '36.03', longitude: '-5.63' },
      { title: 'No position', preview_url: 'http://127.0.0.1/cam3.jpg', last_update: 3 },
    ],
  },
};

const fetchMock = vi.fn();
beforeEach(() => {
  fixture();
  // Clears the recorded calls and any failing implementation a test put in, so the call count
  // starts at zero again.
  fetchMock.mockReset();
  // A new Response is made per call because a response body can be read only once, and one test
  // loads the layer twice.
  fetchMock.mockImplementation(async () => new Response(JSON.stringify(reply), { status: 200 }));
  vi.stubGlobal('fetch', fetchMock);
  // Must follow fixture(), since the listeners are attached to the boxes found in the document at
  // this moment.
  conectarCapas();
});
afterEach(() => {
  // The map lives in module state that outlasts a test. Left there, a box ticked before the next
  // map is built would act on the old one. It goes before the document is emptied, so the map is
  // destroyed with its element still in place.
  olvidarMapaPlaya();
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

const layerShown = (kind: 'traffic' | 'photos') => document.querySelector(`#map_canvas .bq-tiles-${kind}`) !== null;
const markers = () => document.querySelectorAll('#map_canvas .leaflet-marker-icon').length;

describe('creaMapaPlaya', () => {
  it('centres a hybrid map at zoom 13 on the spot with the wind arrow at the top and the wave arrow at the right', () => {
    creaMapaPlaya('36.01', '-5.605');
    const map = mapaPlaya()!;
    expect([map.getCenter().lat, map.getCenter().lng, map.getZoom(), map.getType()]).toEqual([36.01, -5.605, 13, 'hybrid']);
    expect(document.querySelector('.bq-map-slot-top-center > #div1')).not.toBeNull();
    expect(document.querySelector('.bq-map-slot-right-center > #div2')).not.toBeNull();
  });

  // The second call finds the stored map still sitting on the current `map_canvas`, so it only
  // refreshes it. `toBe` compares identity: a rebuilt map with the same view would fail here.
  it('keeps the same map, its layers and arrows when the page is shown again', () => {
    creaMapaPlaya('36.01', '-5.605');
    const first = mapaPlaya();
    toggle('checkbox-2a', true);
    creaMapaPlaya('36.01', '-5.605');
    expect(mapaPlaya()).toBe(first);
    expect(layerShown('traffic')).toBe(true);
    expect(document.querySelector('.bq-map-slot-top-center > #div1')).not.toBeNull();
  });

  // Either latitude makes createMap throw, for instance on the centre ",-5.605". The catch in
  // construir then ends the wait, puts the message in the canvas and returns no state, so
  // mapaPlaya() is undefined.
  it.each(['', 'abc'])('with a latitude of %j ends "Loading Map" and says the map is unavailable', (lat) => {
    showLoading('Loading Map');
    creaMapaPlaya(lat, '-5.605');
    expect(mapaPlaya()).toBeUndefined();
    expect(loadingText()).toBeNull();
    // This box holds the title alone, so the whole text matches exactly; the one shown when tiles
    // fail to load also carries the detail sentence.
    expect(document.querySelector('#map_canvas .mapa-no-disponible')?.textContent).toBe(textoMapaNoDisponible);
  });
});

describe('layer check boxes', () => {
  it('turning the photo layer off leaves the traffic layer and the arrows on the same map', () => {
    creaMapaPlaya('36.01', '-5.605');
    const map = mapaPlaya();
    toggle('checkbox-1a', true);
    toggle('checkbox-2a', true);
    expect([layerShown('photos'), layerShown('traffic')]).toEqual([true, true]);
    toggle('checkbox-1a', false);
    expect([layerShown('photos'), layerShown('traffic')]).toEqual([false, true]);
    expect(mapaPlaya()).toBe(map);
    expect(document.querySelector('.bq-map-slot-right-center > #div2')).not.toBeNull();
    // The layer that went leaves nothing hooked to the map: the next zoom must not trip over it.
    expect(() => map!.setZoom(14)).not.toThrow();
  });

  it('hibrido brings the same map back to its first view with its layers and arrows', () => {
    creaMapaPlaya('36.01', '-5.605');
    const map = mapaPlaya()!;
    toggle('checkbox-2a', true);
    // Type, centre and zoom are all moved away from their first values, so hibrido has to restore
    // the three of them for the comparison to hold.
    map.setType('roadmap');
    map.setCenter('36.2,-5.9');
    map.setZoom(9);
    hibrido();
    expect(mapaPlaya()).toBe(map);
    expect([map.getCenter().lat, map.getCenter().lng, map.getZoom(), map.getType()]).toEqual([36.01, -5.605, 13, 'hybrid']);
    expect([layerShown('traffic'), document.querySelector('.bq-map-slot-top-center > #div1') !== null]).toEqual([true, true]);
  });

  it('a box ticked before the map exists takes effect when it is built', () => {
    // With no map yet, the change handler returns without doing anything. The tick takes effect
    // because creaMapaPlaya reads the boxes itself after building.
    toggle('checkbox-1a', true);
    creaMapaPlaya('36.01', '-5.605');
    expect(layerShown('photos')).toBe(true);
  });

  it('the webcams box shows the cameras with a position when ticked and removes them when unticked', async () => {
    creaMapaPlaya('36.01', '-5.605');
    toggle('checkbox-3a', true);
    // Markers appear after the fetch has been answered, hence the wait; removal happens within the
    // change event, so the count after unticking is checked at once.
    await vi.waitFor(() => expect(markers()).toBe(2));
    const [url] = fetchMock.mock.calls[0] as [string];
    expect(url).toMatch(/\/rest\?devid=[0-9a-f]*&method=wct\.webcams\.list_nearby&lat=36\.01&lng=-5\.605&format=json&radius=200$/);
    toggle('checkbox-3a', false);
    expect(markers()).toBe(0);
    toggle('checkbox-3a', true);
    await vi.waitFor(() => expect(markers()).toBe(2));
    // Unticking drops the layer object, so ticking again creates a new one and asks the directory
    // a second time.
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it('a directory that cannot be reached leaves the map and its other layers as they were', async () => {
    fetchMock.mockImplementation(async () => {
      throw new TypeError('Failed to fetch');
    });
    creaMapaPlaya('36.01', '-5.605');
    toggle('checkbox-2a', true);
    toggle('checkbox-3a', true);
    await vi.waitFor(() => expect(fetchMock).toHaveBeenCalled());
    // Lets the rejected fetch reach its handlers before counting; otherwise zero markers could
    // simply mean that the failure had not been handled yet.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([markers(), layerShown('traffic')]).toEqual([0, true]);
  });
});

describe('marcadoresWebcams', () => {
  it('keeps titles as text and shows only http and https previews', () => {
    const [first, second] = marcadoresWebcams(reply);
    const info1 = first!.info as HTMLElement;
    expect(info1.querySelector('b')!.textContent).toBe('<img src=x onerror=alert(1)>Tarifa beach');
    // The single image is the preview. A title parsed as HTML would add a second one.
    expect(info1.querySelectorAll('img').length).toBe(1);
    expect(info1.querySelector('img')!.getAttribute('src')).toBe('http://127.0.0.1/cam1.jpg');
    expect((second!.info as HTMLElement).querySelector('img')).toBeNull();
    expect(second!.position).toEqual({ lat: 36.03, lng: -5.63 });
  });

  // A reply of the wrong shape throws, and the message names the path `webcams.webcam`; a single
  // bad camera, tested below, is skipped instead.
  it.each([
    ['not an object', 'nope'],
    ['no webcams', {}],
    ['webcam not a list', { webcams: { webcam: {} } }],
  ])('refuses a reply with %s', (_name, bad) => {
    expect(() => marcadoresWebcams(bad)).toThrow(/webcams\.webcam/);
  });

  // Latitude ends at 90, so 91 is out. The empty longitude matters because Number('') is 0, which
  // would put the camera on the Greenwich meridian.
  it.each([
    ['latitude off Earth', { latitude: 91, longitude: 0 }],
    ['empty longitude', { latitude: 36, longitude: '' }],
    ['entry not an object', null],
  ])('leaves out a camera with %s', (_name, entry) => {
    expect(marcadoresWebcams({ webcams: { webcam: [entry] } })).toEqual([]);
  });
});
