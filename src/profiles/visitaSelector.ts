// The visit of a direction selector from the spot profile editor: the editor's state goes into the
// session store, the selector document opens, and Accept writes the chosen range and goes back to
// the editor with its own query, while the header's back control goes back to it unchanged. No map here, so the home document can open a selector without
// loading the map library.
import { currentAddress } from '../platform/address';
import { getSlider, openDocument } from '../platform/pages';
import { getItem, removeItem, setItem } from '../platform/session';
import { CLAVES } from '../session/claves';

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

/** Accept: writes the chosen range and goes back to the editor with its own query. */
export function retornoSelector(tipo: TipoSelector): void {
  const cfg = SELECTORES[tipo];
  setItem(cfg.claveMin, getSlider(cfg.min));
  setItem(cfg.claveMax, getSlider(cfg.max));
  alEditor(tipo, getItem(CLAVES.parametros) ?? '');
}

function alEditor(tipo: TipoSelector, consulta: string): void {
  removeItem(CLAVES.parametros);
  setItem(CLAVES.valorRetorno, SELECTORES[tipo].deporte);
  openDocument(`index.html#preferenciaPerfil2?${consulta}`);
}

/**
 * The header's back control: back to the editor with its own query and the ranges it had when the
 * selector opened (it stored them before leaving; only Accept hands it chosen ones). A selector
 * opened with no visit behind it has no editor to go back to, so the way back is the home document.
 */
export function vuelveSinCambios(tipo: TipoSelector): void {
  const cfg = SELECTORES[tipo];
  // No pending range of this selector: the editor shows the row it stored before it opened the selector.
  removeItem(cfg.claveMin);
  removeItem(cfg.claveMax);
  const consulta = getItem(CLAVES.parametros);
  if (consulta === null) openDocument('index.html');
  else alEditor(tipo, consulta);
}

export const retornoSelectorVientos = () => retornoSelector('viento');
export const retornoSelectorOlas = () => retornoSelector('olas');
