// The screen of a direction selector: the map on the spot, the two arrows, the two ends and the
// wedge of the favourable sector, drawn from what the editor left in the session store.
//
// The two ends are separate sliders on purpose: a favourable sector may run through north (300 to
// 60), so the lower end may sit above the upper one; it is always where the sector starts, clockwise.
import { gup } from '../platform/address';
import { describeError, log } from '../platform/log';
import { createMap, type AppMap } from '../platform/maps';
import { getSlider, onSliderChange, setSlider } from '../platform/pages';
import { rotateById } from '../platform/rotate';
import { takeItem } from '../platform/session';
import { CLAVES } from '../session/claves';
import { creaCuña, type Cuña } from './cuna';
import { SELECTORES, type TipoSelector } from './visitaSelector';

export {
  consultaDe,
  retornoSelector,
  retornoSelectorOlas,
  retornoSelectorVientos,
  vuelveSinCambios,
  selectorOlas,
  selectorVientos,
  SELECTORES,
  type TipoSelector,
} from './visitaSelector';

/** Where the map goes when the visit brought no position: the strait, where most of our riders start. */
export const CENTRO_SIN_POSICION = { lat: 36.01, lng: -5.605 };

function giraExtremo(doc: Document, id: string, grados: string): void {
  const girado = rotateById(doc, id, grados);
  if (girado) girado.element.dataset.grados = String(girado.angle);
}

/** Turns `div1`, the arrow of the sector's start. */
export const rotate = (grados: string, doc: Document = document) => giraExtremo(doc, 'div1', grados);
/** Turns `div2`, the arrow of the sector's end. */
export const rotate1 = (grados: string, doc: Document = document) => giraExtremo(doc, 'div2', grados);

function centro(): { lat: number; lng: number } {
  // The visit leaves the position in the session store; an address that carries one is taken too.
  const lat = Number((takeItem(CLAVES.Lat) ?? gup('Lat')).trim() || NaN);
  const lng = Number((takeItem(CLAVES.Lon) ?? gup('Lon')).trim() || NaN);
  const ok = Number.isFinite(lat) && Number.isFinite(lng) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180;
  return ok ? { lat, lng } : CENTRO_SIN_POSICION;
}

const seguidos = new WeakSet<HTMLInputElement>();
const cuñas = new WeakMap<HTMLElement, Cuña>();
const mapas = new WeakMap<HTMLElement, AppMap>();

function slider(doc: Document, id: string): HTMLInputElement {
  const el = doc.getElementById(id);
  if (!(el instanceof doc.defaultView!.HTMLInputElement)) throw new Error(`The direction selector needs the slider ${id}`);
  return el;
}

/** Makes the two ends `min` and `max` turn the arrows and redraw the wedge of the selector's map. */
export function sigueExtremos(doc: Document, tipo: TipoSelector, min: string, max: string): void {
  const elMapa = doc.getElementById(SELECTORES[tipo].mapa);
  const redibuja = () => {
    if (elMapa) cuñas.get(elMapa)?.dibuja(getSlider(min), getSlider(max));
  };
  const desde = slider(doc, min);
  const hasta = slider(doc, max);
  // A second start in the same document (the home document's own wind page) must not stack handlers.
  if (!seguidos.has(desde)) {
    seguidos.add(desde);
    onSliderChange(desde, (v) => {
      rotate(v, doc);
      redibuja();
    });
  }
  if (!seguidos.has(hasta)) {
    seguidos.add(hasta);
    onSliderChange(hasta, (v) => {
      rotate1(v, doc);
      redibuja();
    });
  }
  rotate(getSlider(min), doc);
  rotate1(getSlider(max), doc);
  redibuja();
}

/** Draws the selector screen from the session store: `vientos` and `olas`. Returns the map (or null when it could not be made). */
export function iniciaSelector(tipo: TipoSelector, doc: Document = document): AppMap | null {
  const cfg = SELECTORES[tipo];
  const elMapa = doc.getElementById(cfg.mapa);
  const pos = centro();
  let mapa: AppMap | null = null;
  if (elMapa) {
    try {
      // A new map in the same element would take the arrows placed on the old one with it.
      mapa = mapas.get(elMapa) ?? null;
      if (mapa) {
        mapa.setCenter(pos);
        mapa.setZoom(13);
      } else {
        mapa = createMap(elMapa, { center: pos, zoom: 13, type: cfg.tipo, defaultControls: cfg.controles });
        mapas.set(elMapa, mapa);
      }
      const div1 = doc.getElementById('div1');
      const div2 = doc.getElementById('div2');
      if (div1) mapa.addControl(div1, 'top-center');
      if (div2) mapa.addControl(div2, 'bottom-center');
    } catch (error) {
      // Without a map the rider can still choose by the sliders, arrows and wedge.
      log(`Mapa del selector no disponible: ${describeError(error)}`);
    }
  }
  if (elMapa && !cuñas.has(elMapa)) cuñas.set(elMapa, creaCuña(elMapa));
  // Hooked before the pending range goes on, so loading it turns the arrows like any change.
  sigueExtremos(doc, tipo, cfg.min, cfg.max);
  // The first rotations hold until the first change of each end.
  rotate(String(cfg.giros[0]), doc);
  rotate1(String(cfg.giros[1]), doc);
  // A missing or unreadable pending end leaves that slider at its first value.
  setSlider(cfg.min, takeItem(cfg.claveMin) ?? '');
  setSlider(cfg.max, takeItem(cfg.claveMax) ?? '');
  if (elMapa) cuñas.get(elMapa)?.dibuja(getSlider(cfg.min), getSlider(cfg.max));
  return mapa;
}

export const vientos = (doc: Document = document) => iniciaSelector('viento', doc);
export const olas = (doc: Document = document) => iniciaSelector('olas', doc);

/**
 * The home document's own wind page: `vientos` as the selector documents run it, then the page's own
 * ends (`dirwind-kite-min1`, `dirwind-kite-max1`, already holding the editor's range) drive the arrows
 * and the wedge.
 */
export function vientosEnInicio(doc: Document = document): void {
  vientos(doc);
  sigueExtremos(doc, 'viento', 'dirwind-kite-min1', 'dirwind-kite-max1');
}
