// The spot's map on the detail screen: built once in `map_canvas` with the wind and wave arrows on
// it, the photo, traffic and webcam layers that follow their check boxes, and a "Loading Map" wait
// that always ends.
//
// Layers are switched on the one map and never by rebuilding it: a rebuilt map would drop the other
// layers (their boxes still ticked), the arrows and the tiles-loaded handling.
import { log, describeError } from '../platform/log';
import { createMap, type AppMap, type MapLayer, type OverlayLayer } from '../platform/maps';
import { hideLoading, loadingText } from '../platform/pages';
import { fuenteWebcams } from './capaWebcams';
import { vigilarTeselas, type EstadoMapa, type Vigia } from './vigiaTeselas';

/** How long the map may take to show its first tiles before it is called unavailable. */
export const limiteMapaMs = 15_000;
export const textoMapaNoDisponible = 'Map unavailable';
export const textoMapaNoDisponibleDetalle = 'The map service cannot be reached. The forecast readout still works.';

const casillas = { photos: 'checkbox-1a', traffic: 'checkbox-2a', webcams: 'checkbox-3a' } as const;

interface Estado {
  map: AppMap;
  lat: string;
  lng: string;
  vigia: Vigia;
  webcams?: OverlayLayer;
}

let estado: Estado | undefined;

function casilla(id: string, doc: Document): HTMLInputElement | null {
  const element = doc.getElementById(id);
  return element instanceof doc.defaultView!.HTMLInputElement && element.type === 'checkbox' ? element : null;
}

function marcada(id: string, doc: Document): boolean {
  return casilla(id, doc)?.checked ?? false;
}

function aviso(map: AppMap): HTMLElement {
  const existing = map.element.querySelector<HTMLElement>(':scope > .mapa-no-disponible');
  if (existing) return existing;
  const doc = map.element.ownerDocument;
  const box = doc.createElement('div');
  box.className = 'mapa-no-disponible';
  box.setAttribute('role', 'status');
  const title = doc.createElement('strong');
  title.textContent = textoMapaNoDisponible;
  const detail = doc.createElement('span');
  detail.textContent = textoMapaNoDisponibleDetalle;
  box.append(title, detail);
  box.hidden = true;
  map.element.append(box);
  return box;
}

function alCambiarMapa(map: AppMap, siguiente: EstadoMapa): void {
  const doc = map.element.ownerDocument;
  // Only our own wait goes: an indicator another step of the screen shows (webcams) stays.
  if (loadingText(doc) === 'Loading Map') hideLoading(doc);
  aviso(map).hidden = siguiente !== 'no-disponible';
  if (siguiente === 'no-disponible') log(`Map unavailable: no tile of ${map.element.id} loaded`);
}

function colocarFlechas(map: AppMap, doc: Document): void {
  const viento = doc.getElementById('div1');
  const olas = doc.getElementById('div2');
  if (viento) map.addControl(viento, 'top-center');
  if (olas) map.addControl(olas, 'right-center');
}

function construir(lat: string, lng: string, doc: Document): Estado | undefined {
  const element = doc.getElementById('map_canvas');
  if (!element) {
    log('Map: the document has no map_canvas');
    return undefined;
  }
  let map: AppMap;
  // As the sheet has it already: the library reads the computed position of a container with none of
  // its own, a style recalculation of the whole document in the middle of building the map.
  element.style.position = 'relative';
  try {
    map = createMap(element, { center: `${lat},${lng}`, zoom: 13, type: 'hybrid', defaultControls: true });
  } catch (error) {
    // A spot address with no usable position: the readout still works, the map says why it is empty.
    log(`Map: ${describeError(error)}`);
    if (loadingText(doc) === 'Loading Map') hideLoading(doc);
    element.classList.add('mapa-sin-posicion');
    const box = doc.createElement('div');
    box.className = 'mapa-no-disponible';
    box.setAttribute('role', 'status');
    box.textContent = textoMapaNoDisponible;
    element.replaceChildren(box);
    return undefined;
  }
  colocarFlechas(map, doc);
  const vigia = vigilarTeselas(map, { limiteMs: limiteMapaMs, alCambiar: (next) => alCambiarMapa(map, next) });
  return { map, lat, lng, vigia };
}

function aplicarCapa(layer: MapLayer, doc: Document): void {
  if (!estado) return;
  estado.map.setLayer(layer, marcada(layer === 'photos' ? casillas.photos : casillas.traffic, doc));
}

/** Shows the photo layer while its box is ticked. */
export function panoramio(doc: Document = document): void {
  aplicarCapa('photos', doc);
}

/** Shows the traffic layer while its box is ticked. */
export function trafico(doc: Document = document): void {
  aplicarCapa('traffic', doc);
}

/** Shows the webcam layer while its box is ticked, and takes it off the map when it is unticked. */
export function webcams(doc: Document = document): void {
  if (!estado) return;
  const wanted = marcada(casillas.webcams, doc);
  if (wanted && !estado.webcams) {
    estado.webcams = estado.map.addOverlayLayer(fuenteWebcams(estado.lat, estado.lng, doc), {
      reloadOnMove: false,
      onError: (error) => log(`Webcam layer: ${describeError(error)}`),
    });
  } else if (!wanted && estado.webcams) {
    estado.webcams.remove();
    estado.webcams = undefined;
  }
}

/**
 * The map again as the document built it: hybrid, centred on the spot, zoom 13, every layer as its
 * box says. The same map, brought back to its first view; nothing is built anew.
 */
export function hibrido(): void {
  if (!estado) return;
  estado.map.setType('hybrid');
  estado.map.setCenter(`${estado.lat},${estado.lng}`);
  estado.map.setZoom(13);
}

/** Builds the spot's map in `map_canvas` with its arrows, layers and tiles-loaded handling. */
export function creaMapaPlaya(lat: string, lng: string): void {
  const doc = document;
  if (estado && !estado.map.destroyed && estado.map.element === doc.getElementById('map_canvas')) {
    // The page was hidden: the map redraws for its size now, keeping its layers and view.
    estado.map.refresh();
    return;
  }
  estado?.vigia.parar();
  estado = construir(lat, lng, doc);
  if (!estado) return;
  // Boxes ticked before the map existed (or kept by the browser) take effect now.
  panoramio(doc);
  trafico(doc);
  webcams(doc);
}

/** Marks a station on the spot's map, its reading as the marker's title and info; nothing without a map. */
export function marcaEstacion(lat: number, lng: number, texto: string): void {
  if (!estado || estado.map.destroyed) return;
  // The wind icon of the readout, not a pin: it is a station, not a place to go.
  const image = { url: 'img/wind.jpg', width: 28, height: 28, className: 'marca-estacion' };
  estado.map.addMarker({ position: { lat, lng }, id: 'estacion-ahora', image, title: texto, info: texto, onTop: true });
}

/** The layer popup's three check boxes: wired once at document start. */
export function conectarCapas(): void {
  const doc = document;
  const wiring: Array<[string, (doc: Document) => void]> = [
    [casillas.photos, panoramio],
    [casillas.traffic, trafico],
    [casillas.webcams, webcams],
  ];
  for (const [id, operation] of wiring) {
    const box = casilla(id, doc);
    if (!box) {
      log(`Map layers: the document has no check box ${id}`);
      continue;
    }
    if (box.dataset.capaConectada) continue;
    box.dataset.capaConectada = 'true';
    box.addEventListener('change', () => operation(doc));
  }
}

/** The map of this document, for the screen's own steps and its tests. */
export function mapaPlaya(): AppMap | undefined {
  return estado?.map;
}

/** Forgets the map (tests build a fresh document each time). */
export function olvidarMapaPlaya(): void {
  estado?.vigia.parar();
  if (estado && !estado.map.destroyed) estado.map.destroy();
  estado = undefined;
}
