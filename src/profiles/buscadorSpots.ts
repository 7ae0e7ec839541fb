// The spot finder (page `preferenciaPerfil` of index): the rider's own spots around the search place,
// marked as theirs, then the spots the forecast server knows there, each a link that opens the spot
// profile editor for it. Spots the session's snapshot list already names are left out.
import type { SpotVO } from '../forecast/wire';
import { esSpotPropio } from '../../contract/propios';
import { buildAddress } from '../platform/address';
import { describeError, log } from '../platform/log';
import { hideLoading, refreshList, showLoading } from '../platform/pages';
import { getItem } from '../platform/session';
import { leerCentro } from '../session/centro';
import { CLAVES } from '../session/claves';
import { leerItem } from './instantaneas';

/** The spot list call of the place's own server, handed in by the document. */
export type PideSpots = (lat: string, lng: string, radio: string) => Promise<SpotVO[]>;

/** The rider's own spots around a place, as the spot list names spots, read on the phone. */
export type PidePropios = (lat: string, lng: string, radio: string) => SpotVO[];

/** What the finder is handed by its document: the spot list call, the rider's own spots, and their mark. */
export interface FuentesBuscador {
  pideSpots: PideSpots;
  propios: PidePropios;
  /** The badge that names a spot as the rider's, as the results list shows it. */
  marcaPropio: (doc: Document) => HTMLElement;
}

export const TEXTO_CARGANDO = 'Cargando';
export const AVISO_SIN_SERVIDOR = 'Could not reach the forecast server. Check your connection and try again.';
export const AVISO_SIN_SPOTS = 'There are no spots within the search radius. Choose a larger radius or another place.';

/** True when a spot of the session's snapshot list `arrayId` has the id `idSpot` (first field only). */
export function comprobarIdSpot(idSpot: string): boolean {
  const lista = getItem(CLAVES.arrayId);
  if (lista === null) return false;
  return lista.split(',').some((item) => leerItem(item).id === idSpot);
}

/** The editor's address for a spot of the finder, with the sport the finder was opened for. */
export function direccionEditorBuscador(spot: SpotVO, perfil: string): string {
  return buildAddress('index.html', 'preferenciaPerfil2', [
    ['idSpot', String(spot.id)],
    ['nombreSport', String(spot.nombre ?? '')],
    ['Lat', String(spot.lat)],
    ['Lon', String(spot.lng)],
    ['idMareas', String(spot.idMareas ?? '')],
    ['operacion', 'add'],
    ['perfil', perfil],
  ]);
}

function itemSpot(doc: Document, spot: SpotVO, perfil: string, fuentes: FuentesBuscador): HTMLLIElement {
  const li = doc.createElement('li');
  li.dataset.id = String(spot.id);
  const a = doc.createElement('a');
  // A page change of this document: its address, parameters and all, becomes the current one, so
  // the editor reads the spot from it, and the sport the rider chose stays active (a fresh load of
  // the document would start again at the first sport tab).
  a.href = direccionEditorBuscador(spot, perfil);
  const nombre = doc.createElement('b');
  nombre.textContent = String(spot.nombre ?? '');
  a.append(nombre);
  // Inside the link, so a screen reader names the spot and whose it is in one go.
  if (esSpotPropio(Number(spot.id))) {
    li.classList.add('spot-propio');
    a.append(fuentes.marcaPropio(doc));
  }
  li.append(a);
  return li;
}

function aviso(doc: Document, texto: string | null): void {
  const el = doc.getElementById('buscadorAviso');
  if (!el) return;
  el.textContent = texto ?? '';
  el.hidden = texto === null;
}

// Only the newest request may fill the list: a slow reply of an earlier showing is dropped.
let ultimaPeticion = 0;

/**
 * Page-show of the finder: lists the rider's own spots around the search place at once, from the phone,
 * then asks the server of the place for its spots and lists them after. The reply replaces the server's
 * part of the list, so each spot shows once however often the page is shown; a failed one keeps what an
 * earlier showing found, and the rider's own spots stay listed either way.
 */
export async function buscaSpots(perfil: string, fuentes: FuentesBuscador, doc: Document = document): Promise<void> {
  const lista = doc.querySelector<HTMLElement>('ul.posiciones');
  if (!lista) return;
  const centro = leerCentro();
  if (!centro) return;
  const radio = getItem(CLAVES.radio) ?? '';
  const peticion = ++ultimaPeticion;
  const enLista = (spots: readonly SpotVO[]) =>
    spots.filter((spot) => !comprobarIdSpot(String(spot.id))).map((spot) => itemSpot(doc, spot, perfil, fuentes));
  let propios: HTMLLIElement[] = [];
  try {
    propios = enLista(fuentes.propios(centro.lat, centro.lng, radio));
  } catch (error) {
    log(`Own spots not listed: ${describeError(error)}`);
  }
  const anteriores = Array.from(lista.children).filter((li) => !li.classList.contains('spot-propio'));
  lista.replaceChildren(...propios, ...anteriores);
  refreshList(lista);
  if (lista.children.length === 0) showLoading(TEXTO_CARGANDO, doc);
  try {
    const spots = await fuentes.pideSpots(centro.lat, centro.lng, radio);
    if (peticion !== ultimaPeticion) return;
    const items = enLista(spots.filter((spot) => !esSpotPropio(Number(spot.id))));
    lista.replaceChildren(...propios, ...items);
    refreshList(lista);
    aviso(doc, lista.children.length === 0 ? AVISO_SIN_SPOTS : null);
  } catch (error) {
    if (peticion !== ultimaPeticion) return;
    log(`Lista de spots no disponible: ${describeError(error)}`);
    // The list keeps what an earlier showing found; the rider learns why nothing new came.
    aviso(doc, AVISO_SIN_SERVIDOR);
  } finally {
    if (peticion === ultimaPeticion) hideLoading(doc);
  }
}
