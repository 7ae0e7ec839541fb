// The place picker of document `mapa`: a terrain map on the current place, an address search on it,
// and, for each chosen address, the places around it and the star marker of the chosen point. Every
// choice becomes the location record at once, so leaving the picker by any way keeps the last one.
import {
  attachSuggestions,
  createMap,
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
import { CENTRO_POR_DEFECTO, centroDeMapa, guardarCentro, leerCentro, type Centro } from '../session/centro';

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

export interface OpcionesSelector {
  /** The element `map_canvas`. */
  lienzo: HTMLElement;
  /** The card that shows the chosen place (its `.lugar-elegido-nombre` and `.lugar-elegido-coordenadas`), if any. */
  lugarElegido?: HTMLElement | null;
  /** Address suggestions (the geocoder's by default). */
  sugerir?: Sugerir;
  /** Nearby place search (the geocoder's by default). */
  buscarCerca?: BuscarCerca;
  fuentes?: TileSources;
  /** Quiet time after the last key before suggestions are asked for. */
  esperaTecleo?: number;
}

export interface SelectorLugar {
  readonly mapa: AppMap;
  /** The input `places`, once the map is ready (null before). */
  entrada(): HTMLInputElement | null;
  /** What touching a suggestion does. */
  elegir(sugerencia: AddressSuggestion): void;
  destroy(): void;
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

export function iniciarSelectorLugar(opciones: OpcionesSelector): SelectorLugar {
  const doc = opciones.lienzo.ownerDocument;
  const sugerir = opciones.sugerir;
  const buscarCerca: BuscarCerca = opciones.buscarCerca ?? ((centre, radius, options) => searchNearby(centre, radius, options));
  const { centro, posicion } = centroInicial();
  pintarLugarElegido(opciones.lugarElegido, centro);

  const mapa = createMap(
    opciones.lienzo,
    { center: posicion, zoom: ZOOM_SELECTOR, type: 'terrain', defaultControls: false },
    opciones.fuentes ?? settingsTileSources(),
  );

  let entrada: HTMLInputElement | null = null;
  let sugerencias: SuggestBox | undefined;
  // The nearby search of the latest choice; an earlier one still running is cancelled, and its
  // answer, should it come anyway, is dropped, so the map only ever shows the latest choice's places.
  let busqueda: AbortController | undefined;

  const mostrarCercanos = (lugares: readonly NearbyPlace[]) => {
    const colocados: LatLng[] = [];
    for (const lugar of lugares) {
      try {
        const marcador = mapa.addMarker({ position: lugar, id: lugar.id, title: lugar.name, info: ventanaLugar(lugar.name, doc) });
        colocados.push(marcador.position);
      } catch (error) {
        log(`Place "${lugar.name}" left off the map: ${errorText(error)}`);
      }
    }
    if (colocados.length === 0) return;
    mapa.fitTo(colocados, { maxZoom: ZOOM_MAXIMO_AJUSTE });
    mapa.setZoom(mapa.getZoom() - PASOS_FUERA_TRAS_AJUSTE);
  };

  const elegir = (sugerencia: AddressSuggestion) => {
    if (mapa.destroyed) return;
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
    const esta = new AbortController();
    busqueda = esta;
    buscarCerca(punto, RADIO_CERCANOS_M, { signal: esta.signal }).then(
      (lugares) => {
        if (busqueda !== esta || mapa.destroyed) return;
        if (lugares.length > 0) mostrarCercanos(lugares);
        hideLoading(doc);
      },
      (error: unknown) => {
        if (busqueda !== esta || mapa.destroyed) return;
        log(`Nearby place search failed: ${errorText(error)}`);
        hideLoading(doc);
      },
    );
    mapa.addMarker({ position: punto, image: { url: IMAGEN_ESTRELLA, ...TAMANO_ESTRELLA }, title: sugerencia.label, onTop: true });
    const elegido: Centro = { nombre: sugerencia.label, lat: String(punto.lat), lng: String(punto.lng) };
    guardarCentro(elegido);
    pintarLugarElegido(opciones.lugarElegido, elegido);
  };

  mapa.whenReady(() => {
    const { control, entrada: campo } = crearControlBusqueda(doc);
    mapa.addControl(control, 'top-left');
    entrada = campo;
    sugerencias = attachSuggestions(campo, {
      onChoose: elegir,
      onError: (error) => log(`Address suggestions failed: ${errorText(error)}`),
      ...(sugerir ? { suggest: sugerir } : {}),
      ...(opciones.esperaTecleo !== undefined ? { debounceMs: opciones.esperaTecleo } : {}),
    });
  });

  return {
    mapa,
    entrada: () => entrada,
    elegir,
    destroy() {
      busqueda?.abort();
      sugerencias?.destroy();
      mapa.destroy();
    },
  };
}
