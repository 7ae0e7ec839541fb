// The place picker of document `mapa`: a terrain map on the current place, an address search on it,
// and, for each chosen address or touched point of the map, the places around it and the star marker
// of the chosen point. Every choice becomes the location record at once, so leaving the picker by any
// way keeps the last one. Offline the map says so and loads its tiles again when the network returns.
import {
  attachSuggestions,
  createMap,
  placeNameAt,
  searchNearby,
  settingsTileSources,
  toLatLng,
  type AddressSuggestion,
  type AppMap,
  type LatLng,
  type NearbyPlace,
  type SuggestBox,
  type TileSources,
} from '../platform/maps';
import { hideLoading, showLoading } from '../platform/pages';
import { log } from '../platform/log';
import { errorText } from '../platform/errorText';
import { watchNetwork, type NetworkWatch, type NetworkWatchOptions } from '../platform/network';
import { settings } from '../settings';
import { CENTRO_POR_DEFECTO, centroDeMapa, guardarCentro, leerCentro, textoCoordenada, type Centro } from '../session/centro';

export const TEXTO_EN_REPOSO = 'Find addresses';
export const ZOOM_SELECTOR = 10;
export const RADIO_CERCANOS_M = 5000;
export const IMAGEN_ESTRELLA = './img/1estrella.png';
// The image is a 5:1 rating strip (300 x 60) whose first star is the filled one: the marker shows
// that star alone (mapa.css crops the strip to its left end), at a size a finger can see.
const TAMANO_ESTRELLA = { width: 30, height: 30, className: 'marcador-estrella' };
// A single place found would otherwise be shown at street level, where the rider loses the coast.
const ZOOM_MAXIMO_AJUSTE = 14;
// The search control covers the top of the map: after fitting, one step out keeps the places at the
// edge of the fitted area from hiding under it.
const PASOS_FUERA_TRAS_AJUSTE = 1;

type Sugerir = (text: string, options: { signal: AbortSignal; limit: number }) => Promise<AddressSuggestion[]>;
type BuscarCerca = (centre: LatLng, radiusMetres: number, options: { signal: AbortSignal }) => Promise<NearbyPlace[]>;
type Nombrar = (point: LatLng, options: { signal: AbortSignal }) => Promise<string | null>;

export interface OpcionesSelector {
  /** The element `map_canvas`. */
  lienzo: HTMLElement;
  /** The card that shows the chosen place (its `.lugar-elegido-nombre` and `.lugar-elegido-coordenadas`), if any. */
  lugarElegido?: HTMLElement | null;
  /** Address suggestions (the geocoder's by default). */
  sugerir?: Sugerir;
  /** Nearby place search (the geocoder's by default). */
  buscarCerca?: BuscarCerca;
  /** The name of a touched point (the geocoder's reverse search by default). */
  nombrar?: Nombrar;
  fuentes?: TileSources;
  /** Quiet time after the last key before suggestions are asked for. */
  esperaTecleo?: number;
  /** What the suggestion list says when a search finds nothing, read when it happens. */
  textosSinLugar?: () => readonly string[];
  /** The notice shown over the map while offline. */
  avisoSinRed?: HTMLElement | null;
  /** Where the network's comings and goings are heard (the document's device events by default). */
  red?: NetworkWatchOptions;
}

export interface SelectorLugar {
  readonly mapa: AppMap;
  /** The input `places`, once the map is ready (null before). */
  entrada(): HTMLInputElement | null;
  /** What touching a suggestion does. */
  elegir(sugerencia: AddressSuggestion): void;
  /** What touching the map does: the point is chosen under the name the geocoder gives it. */
  elegirPunto(punto: LatLng): Promise<void>;
  destroy(): void;
}

/** A touched point with no place near it (open sea) is named by its coordinates. */
export function nombreDeCoordenadas(punto: LatLng): string {
  return `${punto.lat.toFixed(4)}, ${punto.lng.toFixed(4)}`;
}

/**
 * The words of an empty suggestion list: the document's "No place found" and, when the geocoder is
 * the local stand-in, its line on what it knows (GeoNames' main names only), in the screen's language.
 */
export function textosSinLugarDe(doc: Document, geocoder: string = settings.geocoder): string[] {
  const texto = (id: string) => doc.getElementById(id)?.textContent?.trim() ?? '';
  const local = /\/standins\/geocoder$/.test(geocoder);
  return [texto('textoSinLugar'), ...(local ? [texto('textoSinLugarLocal')] : [])];
}

/** The place the picker opens on: `centro`, or the home screen's default when it is absent or unreadable. */
export function centroInicial(): { centro: Centro; posicion: LatLng } {
  const guardado = leerCentro();
  if (guardado) {
    try {
      return { centro: guardado, posicion: toLatLng(centroDeMapa(guardado)) };
    } catch (error) {
      log(`Location record not usable, map opened on the default place: ${errorText(error)}`);
    }
  }
  return { centro: CENTRO_POR_DEFECTO, posicion: toLatLng(centroDeMapa(CENTRO_POR_DEFECTO)) };
}

/** The search control: `control` > wrapper > input `places`, with its resting text. */
export function crearControlBusqueda(doc: Document = document): { control: HTMLElement; entrada: HTMLInputElement } {
  const control = doc.createElement('div');
  control.id = 'control';
  const envoltorio = doc.createElement('div');
  envoltorio.className = 'control-busqueda';
  const entrada = doc.createElement('input');
  entrada.type = 'text';
  entrada.id = 'places';
  entrada.value = TEXTO_EN_REPOSO;
  entrada.setAttribute('aria-label', TEXTO_EN_REPOSO);
  entrada.setAttribute('enterkeyhint', 'search');
  entrada.addEventListener('focus', () => {
    if (entrada.value === TEXTO_EN_REPOSO) entrada.value = '';
  });
  entrada.addEventListener('blur', () => {
    if (entrada.value === '') entrada.value = TEXTO_EN_REPOSO;
  });
  envoltorio.append(entrada);
  control.append(envoltorio);
  return { control, entrada };
}

/** Shows a place in the card, as text: its name, and its coordinates in the form maps are centred by. */
export function pintarLugarElegido(tarjeta: HTMLElement | null | undefined, centro: Centro): void {
  if (!tarjeta) return;
  const nombre = tarjeta.querySelector('.lugar-elegido-nombre');
  const coordenadas = tarjeta.querySelector('.lugar-elegido-coordenadas');
  if (nombre) nombre.textContent = centro.nombre;
  if (coordenadas) coordenadas.textContent = centroDeMapa(centro).replace(',', ', ');
}

function ventanaLugar(nombre: string, doc: Document): HTMLElement {
  const titulo = doc.createElement('h4');
  titulo.className = 'lugar-cercano';
  titulo.textContent = nombre;
  return titulo;
}

/** Marks the places found near a choice; `ajustar` fits the view to them (a touched point keeps its view). */
function marcarCercanos(mapa: AppMap, lugares: readonly NearbyPlace[], ajustar: boolean): void {
  const doc = mapa.element.ownerDocument;
  const colocados: LatLng[] = [];
  for (const lugar of lugares) {
    try {
      const marcador = mapa.addMarker({ position: lugar, id: lugar.id, title: lugar.name, info: ventanaLugar(lugar.name, doc) });
      colocados.push(marcador.position);
    } catch (error) {
      log(`Place "${lugar.name}" left off the map: ${errorText(error)}`);
    }
  }
  if (colocados.length === 0 || !ajustar) return;
  mapa.fitTo(colocados, { maxZoom: ZOOM_MAXIMO_AJUSTE });
  mapa.setZoom(mapa.getZoom() - PASOS_FUERA_TRAS_AJUSTE);
}

interface Elecciones {
  /** Chooses a suggestion (or a named point): marks it, stores it as the search place, finds places near it. */
  elegir(sugerencia: AddressSuggestion, ajustar?: boolean): void;
  /** Chooses a touched point under the name the geocoder gives it, or its coordinates. */
  elegirPunto(punto: LatLng): Promise<void>;
  /** Drops the naming and the nearby search still running. */
  cancelar(): void;
}

/** The choices of a place on `mapa`, each newer one dropping what an older one still waits for. */
function eleccionesDelMapa(mapa: AppMap, opciones: OpcionesSelector): Elecciones {
  const doc = opciones.lienzo.ownerDocument;
  const buscarCerca: BuscarCerca = opciones.buscarCerca ?? ((centre, radius, options) => searchNearby(centre, radius, options));
  const nombrar: Nombrar = opciones.nombrar ?? ((point, options) => placeNameAt(point, options));
  // The nearby search of the latest choice; an earlier one still running is cancelled, and its
  // answer, should it come anyway, is dropped, so the map only ever shows the latest choice's places.
  let busqueda: AbortController | undefined;
  // The naming of the latest touched point: a newer touch or a chosen suggestion drops an older one.
  let nombrando: AbortController | undefined;

  const buscarCercanos = (punto: LatLng, ajustar: boolean) => {
    const esta = new AbortController();
    busqueda = esta;
    buscarCerca(punto, RADIO_CERCANOS_M, { signal: esta.signal }).then(
      (lugares) => {
        if (busqueda !== esta || mapa.destroyed) return;
        if (lugares.length > 0) marcarCercanos(mapa, lugares, ajustar);
        hideLoading(doc);
      },
      (error: unknown) => {
        if (busqueda !== esta || mapa.destroyed) return;
        log(`Nearby place search failed: ${errorText(error)}`);
        hideLoading(doc);
      },
    );
  };

  const elegir = (sugerencia: AddressSuggestion, ajustar = true) => {
    if (mapa.destroyed) return;
    if (ajustar) nombrando?.abort();
    let punto: LatLng;
    try {
      punto = toLatLng({ lat: sugerencia.lat, lng: sugerencia.lng });
    } catch (error) {
      log(`Suggestion "${sugerencia.label}" has no usable position: ${errorText(error)}`);
      return;
    }
    busqueda?.abort();
    mapa.clearMarkers();
    showLoading('Loading', doc);
    buscarCercanos(punto, ajustar);
    mapa.addMarker({ position: punto, image: { url: IMAGEN_ESTRELLA, ...TAMANO_ESTRELLA }, title: sugerencia.label, onTop: true });
    const elegido: Centro = { nombre: sugerencia.label, lat: textoCoordenada(punto.lat), lng: textoCoordenada(punto.lng) };
    guardarCentro(elegido);
    pintarLugarElegido(opciones.lugarElegido, elegido);
  };

  const elegirPunto = async (punto: LatLng) => {
    if (mapa.destroyed) return;
    nombrando?.abort();
    const esta = new AbortController();
    nombrando = esta;
    let nombre: string | null = null;
    try {
      nombre = await nombrar(punto, { signal: esta.signal });
    } catch (error) {
      // Offline or a geocoder down: the point is still chosen, under its coordinates.
      if (esta.signal.aborted) return;
      log(`Reverse search failed: ${errorText(error)}`);
    }
    if (nombrando !== esta || esta.signal.aborted) return;
    elegir({ label: nombre ?? nombreDeCoordenadas(punto), lat: punto.lat, lng: punto.lng }, false);
  };

  return {
    elegir,
    elegirPunto,
    cancelar: () => {
      nombrando?.abort();
      busqueda?.abort();
    },
  };
}

/** The no-network notice follows the connection, and the tiles load again when it comes back. */
function vigilarRed(mapa: AppMap, opciones: OpcionesSelector): NetworkWatch {
  const doc = opciones.lienzo.ownerDocument;
  const aviso = opciones.avisoSinRed;
  const red = watchNetwork(
    (online) => {
      if (aviso) aviso.hidden = online;
      if (online) mapa.reloadTiles();
    },
    { win: doc.defaultView ?? window, ...opciones.red },
  );
  if (aviso) aviso.hidden = red.online;
  return red;
}

/** The search field and its address suggestions, placed on the map once it is ready. */
function ponerBuscador(
  mapa: AppMap,
  opciones: OpcionesSelector,
  elegir: (sugerencia: AddressSuggestion) => void,
): { entrada: () => HTMLInputElement | null; destroy: () => void } {
  const doc = opciones.lienzo.ownerDocument;
  let entrada: HTMLInputElement | null = null;
  let sugerencias: SuggestBox | undefined;
  mapa.whenReady(() => {
    const { control, entrada: campo } = crearControlBusqueda(doc);
    mapa.addControl(control, 'top-left');
    entrada = campo;
    sugerencias = attachSuggestions(campo, {
      onChoose: elegir,
      onError: (error) => log(`Address suggestions failed: ${errorText(error)}`),
      ...(opciones.sugerir ? { suggest: opciones.sugerir } : {}),
      ...(opciones.esperaTecleo !== undefined ? { debounceMs: opciones.esperaTecleo } : {}),
      emptyNotice: opciones.textosSinLugar ?? (() => textosSinLugarDe(doc)),
    });
  });
  return { entrada: () => entrada, destroy: () => sugerencias?.destroy() };
}

export function iniciarSelectorLugar(opciones: OpcionesSelector): SelectorLugar {
  const { centro, posicion } = centroInicial();
  pintarLugarElegido(opciones.lugarElegido, centro);
  const mapa = createMap(
    opciones.lienzo,
    { center: posicion, zoom: ZOOM_SELECTOR, type: 'terrain', defaultControls: false },
    opciones.fuentes ?? settingsTileSources(),
  );
  const elecciones = eleccionesDelMapa(mapa, opciones);
  mapa.on('click', (punto) => void elecciones.elegirPunto(punto));
  const red = vigilarRed(mapa, opciones);
  const buscador = ponerBuscador(mapa, opciones, elecciones.elegir);
  return {
    mapa,
    entrada: buscador.entrada,
    elegir: elecciones.elegir,
    elegirPunto: elecciones.elegirPunto,
    destroy() {
      red.stop();
      elecciones.cancelar();
      buscador.destroy();
      mapa.destroy();
    },
  };
}
