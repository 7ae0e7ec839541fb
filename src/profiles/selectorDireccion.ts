// The wind and wave direction selectors: the visit from the spot profile editor through the session
// store, the selector screen (map, two arrows, the two ends, the wedge) and the return to the editor.
//
// The two ends are separate sliders on purpose: a favourable sector may run through north (300 to
// 60), so the lower end may sit above the upper one; it is always where the sector starts, clockwise.
import { currentAddress, gup } from '../platform/address';
import { describeError, log } from '../platform/log';
import { createMap, type AppMap } from '../platform/maps';
import { getSlider, onSliderChange, openDocument, setSlider } from '../platform/pages';
import { rotate as girar } from '../platform/rotate';
import { getItem, removeItem, setItem, takeItem } from '../platform/session';
import { CLAVES } from '../session/claves';
import { creaCuña, type Cuña } from './cuña';

export type TipoSelector = 'viento' | 'olas';

interface Config {
  documento: string;
  mapa: string;
  min: string;
  max: string;
  claveMin: string;
  claveMax: string;
  inicio: [string, string];
  giros: [number, number];
  tipo: 'roadmap' | 'default';
  controles: boolean;
  deporte: 'kite' | 'surf';
}

export const SELECTORES: Readonly<Record<TipoSelector, Config>> = {
  viento: {
    documento: 'selectorVientos.html',
    mapa: 'map_vientos',
    min: 'dirwind-kite-min',
    max: 'dirwind-kite-max',
    claveMin: CLAVES.dirwindMin,
    claveMax: CLAVES.dirwindMax,
    inicio: ['0', '360'],
    giros: [0, 90],
    tipo: 'roadmap',
    controles: true,
    deporte: 'kite',
  },
  olas: {
    documento: 'selectorOlas.html',
    mapa: 'map_canvas',
    min: 'dirWave-kite-min',
    max: 'dirWave-kite-max',
    claveMin: CLAVES.dirWaveMin,
    claveMax: CLAVES.dirWaveMax,
    inicio: ['0', '90'],
    giros: [0, 0],
    tipo: 'default',
    controles: false,
    deporte: 'surf',
  },
};

/** Where the map goes when the visit brought no position: the strait, where most of our riders start. */
export const CENTRO_SIN_POSICION = { lat: 36.01, lng: -5.605 };

function valor(doc: Document, id: string): string | null {
  const el = doc.getElementById(id);
  return el instanceof doc.defaultView!.HTMLInputElement ? el.value : null;
}

function guarda(clave: string, texto: string | null): void {
  if (texto !== null) setItem(clave, texto);
}

/** The editor's query in its address (`index.html#preferenciaPerfil2?...`): after the first "?", up to a second "?". */
export function consultaDe(direccion: string): string {
  const i = direccion.indexOf('?');
  if (i < 0) return '';
  const resto = direccion.slice(i + 1);
  const fin = resto.indexOf('?');
  return fin < 0 ? resto : resto.slice(0, fin);
}

function abreSelector(tipo: TipoSelector, doc: Document): void {
  guarda(CLAVES.Lon, valor(doc, 'lon'));
  guarda(CLAVES.Lat, valor(doc, 'lat'));
  // Both ranges travel, so the editor shows the other one unchanged after the return.
  guarda(CLAVES.dirwindMin, valor(doc, SELECTORES.viento.min));
  guarda(CLAVES.dirwindMax, valor(doc, SELECTORES.viento.max));
  guarda(CLAVES.dirWaveMin, valor(doc, SELECTORES.olas.min));
  guarda(CLAVES.dirWaveMax, valor(doc, SELECTORES.olas.max));
  setItem(CLAVES.parametros, consultaDe(currentAddress()));
  openDocument(SELECTORES[tipo].documento);
}

/** Called from the spot profile editor: leaves it for the wind selector. */
export const selectorVientos = (doc: Document = document) => abreSelector('viento', doc);
/** Called from the spot profile editor: leaves it for the wave selector. */
export const selectorOlas = (doc: Document = document) => abreSelector('olas', doc);

function girarDiv(doc: Document, id: string, grados: string): void {
  const el = doc.getElementById(id);
  const n = Number(grados.trim());
  if (!el || grados.trim() === '' || !Number.isFinite(n)) return;
  const angulo = girar(el, n);
  el.dataset.grados = String(angulo);
}

/** Turns `div1`, the arrow of the sector's start. */
export const rotate = (grados: string, doc: Document = document) => girarDiv(doc, 'div1', grados);
/** Turns `div2`, the arrow of the sector's end. */
export const rotate1 = (grados: string, doc: Document = document) => girarDiv(doc, 'div2', grados);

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

function redibujaEn(doc: Document, tipo: TipoSelector): void {
  const cfg = SELECTORES[tipo];
  const elMapa = doc.getElementById(cfg.mapa);
  if (elMapa) cuñas.get(elMapa)?.dibuja(getSlider(cfg.min), getSlider(cfg.max));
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
  const redibuja = () => redibujaEn(doc, tipo);
  rotate(String(cfg.giros[0]), doc);
  rotate1(String(cfg.giros[1]), doc);
  const min = doc.getElementById(cfg.min);
  const max = doc.getElementById(cfg.max);
  if (!(min instanceof doc.defaultView!.HTMLInputElement) || !(max instanceof doc.defaultView!.HTMLInputElement)) {
    throw new Error(`The ${tipo} selector needs the sliders ${cfg.min} and ${cfg.max}`);
  }
  // A second start in the same document (the home document's own wind page) must not stack handlers.
  if (!seguidos.has(min)) {
    seguidos.add(min);
    onSliderChange(min, (v) => {
      rotate(v, doc);
      redibujaEn(doc, tipo);
    });
  }
  if (!seguidos.has(max)) {
    seguidos.add(max);
    onSliderChange(max, (v) => {
      rotate1(v, doc);
      redibujaEn(doc, tipo);
    });
  }
  const desde = takeItem(cfg.claveMin);
  const hasta = takeItem(cfg.claveMax);
  // A missing or unreadable pending end leaves that slider at its first value.
  setSlider(cfg.min, desde ?? '');
  setSlider(cfg.max, hasta ?? '');
  redibuja();
  return mapa;
}

export const vientos = (doc: Document = document) => iniciaSelector('viento', doc);
export const olas = (doc: Document = document) => iniciaSelector('olas', doc);

/** Accept: writes the chosen range and goes back to the editor with its own query. */
export function retornoSelector(tipo: TipoSelector): void {
  const cfg = SELECTORES[tipo];
  setItem(cfg.claveMin, getSlider(cfg.min));
  setItem(cfg.claveMax, getSlider(cfg.max));
  const consulta = getItem(CLAVES.parametros) ?? '';
  removeItem(CLAVES.parametros);
  setItem(CLAVES.valorRetorno, cfg.deporte);
  openDocument(`index.html#preferenciaPerfil2?${consulta}`);
}

export const retornoSelectorVientos = () => retornoSelector('viento');
export const retornoSelectorOlas = () => retornoSelector('olas');
