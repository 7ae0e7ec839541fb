// Snapshots of the profile forms kept in the session store: the spot list `arrayId`, the per-spot and
// general form snapshots, their restore into the page, the links built from the list, and the form
// submission that shows a snapshot instead of sending it. No screen calls these yet; a document
// that wants them sets `contextoInstantanea` and calls `instalarInstantaneas`.

import { buildAddress, decodeText, encodeText } from '../platform/address';
import { formData, markDocumentLink, refreshList, refreshSlider, setChecked, setSlider } from '../platform/pages';
import { getItem, removeItem, setItem } from '../platform/session';
import { CLAVES, claveSpot } from '../session/claves';
import { replaceAll } from '../session/replaceAll';

/** What the document knows about the spot whose snapshot is meant; `idWindGuru` 0 is the general profile. */
export interface ContextoInstantanea {
  idWindGuru: number | string;
  spot: string;
  nombre: string;
  idMareas: string;
  Lat: string;
  Lon: string;
  operacion: string;
  perfil: string;
  minVientos: string;
  maxVientos: string;
  minOlas: string;
  maxOlas: string;
}

function contextoVacio(): ContextoInstantanea {
  return {
    idWindGuru: 0,
    spot: '',
    nombre: '',
    idMareas: '',
    Lat: '',
    Lon: '',
    operacion: '',
    perfil: '',
    minVientos: '',
    maxVientos: '',
    minOlas: '',
    maxOlas: '',
  };
}

export const contextoInstantanea: ContextoInstantanea = contextoVacio();

/** Back to the state at load (tests, and a document that shows another spot). */
export function reiniciarContexto(): void {
  Object.assign(contextoInstantanea, contextoVacio());
}

export function serializeObject(doc: Document = document): Record<string, string | string[]> {
  return formData(doc);
}

export function contains<T>(list: readonly T[], element: T): boolean {
  return list.some((item) => item === element);
}

/** One spot of the list `arrayId`. */
export interface ItemArrayId {
  id: string;
  nombre: string;
  lat: string;
  lon: string;
  idMareas: string;
}

// Each field is percent-encoded, so a name holding "#" or "," cannot split its item or the list,
// and the first field (a numeric spot id) reads the same encoded or not, as the spot finder needs.
export function escribirItem(item: ItemArrayId): string {
  return [item.id, item.nombre, item.lat, item.lon, item.idMareas].map(encodeText).join('#');
}

export function leerItem(texto: string): ItemArrayId {
  const [id = '', nombre = '', lat = '', lon = '', idMareas = ''] = texto.split('#').map(decodeText);
  return { id, nombre, lat, lon, idMareas };
}

function leerLista(): string[] {
  const texto = getItem(CLAVES.arrayId);
  if (texto === null || texto === '') return [];
  return texto.split(',');
}

/** The spots of `arrayId`, decoded; an empty list when the key is absent. */
export function itemsArrayId(): ItemArrayId[] {
  return leerLista().map(leerItem);
}

function textoSesion(clave: string): string {
  return getItem(clave) ?? '';
}

export function almacenarEnSession(doc: Document = document): void {
  const c = contextoInstantanea;
  const lista = leerLista();
  const id = String(c.spot);
  const item = escribirItem({ id, nombre: c.nombre, lat: c.Lat, lon: c.Lon, idMareas: c.idMareas });
  // The same spot with a new name or position replaces its item rather than being listed twice.
  const otros = lista.filter((texto) => leerItem(texto).id !== id);
  if (!contains(otros, item)) otros.push(item);
  setItem(CLAVES.arrayId, otros.join(','));
  const json = JSON.stringify(serializeObject(doc));
  setItem(claveSpot('perfilGenerado', c.idWindGuru), `${json},${textoSesion(CLAVES.radio)},${textoSesion(CLAVES.centro)}`);
}

export function almacenarPerfilGeneralEnSession(doc: Document = document): void {
  setItem(CLAVES.perfilGeneral, replaceAll(JSON.stringify(serializeObject(doc)), '"', ''));
}

export function desalmacenarEnSession(): void {
  const id = String(contextoInstantanea.idWindGuru);
  const lista = leerLista();
  if (getItem(CLAVES.arrayId) !== null) {
    const quedan = lista.filter((texto) => leerItem(texto).id !== id);
    if (quedan.length > 0) setItem(CLAVES.arrayId, quedan.join(','));
    else removeItem(CLAVES.arrayId);
  }
  removeItem(claveSpot('perfilGenerado', id));
}

/** The pieces of a snapshot that name a form control: the form part only, never radius or place. */
export function piezasInstantanea(fuente: string): string[] {
  const piezas: string[] = [];
  for (const cruda of fuente.split(',')) {
    const pieza = replaceAll(cruda.replace('{', ''), '"', '');
    if (pieza.includes('}')) {
      piezas.push(pieza.replace('}', ''));
      break;
    }
    if (!pieza.includes('select-choice-a')) piezas.push(pieza);
  }
  return piezas;
}

function fuenteRestauracion(): string | null {
  const id = contextoInstantanea.idWindGuru;
  return getItem(String(id) === '0' ? CLAVES.perfilGeneral : claveSpot('perfilGenerado', id));
}

function nombreYValor(pieza: string): [string, string] | null {
  if (!pieza.includes(':')) return null;
  const partes = pieza.split(':');
  return [partes[0] ?? '', partes[1] ?? ''];
}

function control(doc: Document, id: string): HTMLInputElement | null {
  const el = id === '' ? null : doc.getElementById(id);
  return el && el.tagName === 'INPUT' ? (el as HTMLInputElement) : null;
}

/**
 * Restores the current snapshot: boxes whose value reads "on" are ticked (never unticked), the other
 * values go to the sliders of those ids. Names with no control in this page are passed over.
 */
export function cargaPerfil(doc: Document = document): void {
  const fuente = fuenteRestauracion();
  if (fuente === null) return;
  for (const pieza of piezasInstantanea(fuente)) {
    const par = nombreYValor(pieza);
    if (!par) continue;
    const [nombre, valor] = par;
    const el = control(doc, nombre);
    if (!el) continue;
    if (valor.includes('on')) {
      if (el.type === 'checkbox') setChecked(el, true);
    } else {
      setSlider(el, valor);
    }
  }
}

/** Like cargaPerfil, but every value goes into its control as a slider value, check boxes included. */
export function cargaPerfil2(doc: Document = document): void {
  const fuente = fuenteRestauracion();
  if (fuente === null) return;
  for (const pieza of piezasInstantanea(fuente)) {
    const par = nombreYValor(pieza);
    if (!par) continue;
    const el = control(doc, par[0]);
    if (!el) continue;
    setSlider(el, par[1]);
    refreshSlider(el);
  }
}

/** One link per spot of `arrayId` in the list `preferencias`, each opening that spot's editor. */
export function enlacesInstantaneas(doc: Document = document): void {
  const lista = doc.getElementById('preferencias');
  if (!lista || getItem(CLAVES.arrayId) === null) return;
  for (const item of itemsArrayId()) {
    const li = doc.createElement('li');
    const a = doc.createElement('a');
    a.href = buildAddress('preferenciaPerfil', 'preferenciaPerfil2', [
      ['idSpot', item.id],
      ['nombreSport', item.nombre],
      ['Lat', item.lat],
      ['Lon', item.lon],
      ['idMareas', item.idMareas],
      ['operacion', 'edit'],
    ]);
    a.textContent = item.nombre;
    markDocumentLink(a);
    li.append(a);
    lista.append(li);
  }
  refreshList(lista);
}

/** A submission sends nothing: the element `result` shows the form snapshot's JSON instead. */
export function mostrarEnviosEnResult(doc: Document = document): () => void {
  const alEnviar = (event: Event): void => {
    event.preventDefault();
    const result = doc.getElementById('result');
    if (result) result.textContent = JSON.stringify(serializeObject(doc));
  };
  doc.addEventListener('submit', alEnviar);
  return () => doc.removeEventListener('submit', alEnviar);
}

/** What a document holding these operations does once it is ready. */
export function instalarInstantaneas(doc: Document = document): () => void {
  const quitar = mostrarEnviosEnResult(doc);
  enlacesInstantaneas(doc);
  return quitar;
}
