// The home list `historialBusquedasGuardados`: one item per saved search, then one per spot profile.
// Each item is a fresh load of the search page with its place; its side control asks to delete it.
// Every value of a row is set as text or put into an address, never read as markup.
//
// The list is painted first from the copy of its last listing and then from the tables: an item whose
// row did not change keeps its element, and a changed list is swapped in one step, so the rider never
// sees it empty or blinking between the two.
import { buildAddress } from '../platform/address';
import { currentPage, markDocumentLink, refreshList } from '../platform/pages';
import { leerCopiaListaInicio } from '../store/copiaListaInicio';
import type { BusquedaGuardada, SpotGuardado } from '../store/historial';
import { abreAviso, abrePopup } from './borradoInicio';
import { campanaAlerta } from './alertaBusqueda';

export const ID_LISTA = 'historialBusquedasGuardados';
/** The home document's screens of a task under way, which the empty-list notice never covers. */
const PANTALLAS_DE_TAREA = new Set(['preferenciaPerfil', 'preferenciaPerfil2', 'selectorVientos', 'detalle']);
// "Borrar b&uacute;squeda": one text for both kinds of item.
export const TEXTO_BORRAR = 'Borrar b\u00fasqueda';
/** Radius of a spot item's link: the search launch does not remember a search with it. */
export const RADIO_SPOT = '10';

function imagenDeporte(perfil: string, doc: Document): HTMLImageElement {
  const imagen = doc.createElement('img');
  // Encoded, so a stored sport can only ever name an image of img/ itself.
  imagen.src = `img/${encodeURIComponent(perfil)}.png`;
  imagen.alt = perfil;
  imagen.width = 44;
  imagen.height = 44;
  return imagen;
}

function item(
  doc: Document,
  id: string,
  direccion: string,
  perfil: string,
  titulo: string,
  texto: string,
  borrar: () => void,
): HTMLLIElement {
  const li = doc.createElement('li');
  li.id = id;
  const enlace = doc.createElement('a');
  enlace.href = direccion;
  enlace.className = 'entrada-inicio';
  markDocumentLink(enlace);
  const cabecera = doc.createElement('h3');
  cabecera.textContent = titulo;
  const linea = doc.createElement('p');
  linea.textContent = texto;
  // Heading and line stacked beside the image, so the radius reads under the place, not beside it.
  const textos = doc.createElement('div');
  textos.className = 'entrada-textos';
  textos.append(cabecera, linea);
  enlace.append(imagenDeporte(perfil, doc), textos);
  const borrado = doc.createElement('a');
  borrado.href = '#';
  borrado.className = 'borrar-entrada';
  borrado.textContent = TEXTO_BORRAR;
  borrado.setAttribute('aria-label', `${TEXTO_BORRAR}: ${titulo.trim()}`);
  borrado.addEventListener('click', (event) => {
    event.preventDefault();
    borrar();
  });
  li.append(enlace, borrado);
  return li;
}

export function itemBusqueda(fila: BusquedaGuardada, doc: Document = document): HTMLLIElement {
  const direccion = buildAddress('index.html', 'menu', [
    ['nombreGeo', fila.Nombre],
    ['Lat', fila.Lat],
    ['Lon', fila.Lon],
    ['Radio', fila.Radio],
    ['Perfil', fila.Perfil],
  ]);
  const li = item(doc, `busqueda${fila.Id}`, direccion, fila.Perfil, `Search-${fila.Nombre}`, `${fila.Radio} km`, () =>
    abrePopup(1, fila.Id),
  );
  // After the delete control in the markup, so that one stays the link's side button; drawn between them (home.css).
  li.append(campanaAlerta(fila, li, doc));
  return li;
}

export function itemSpot(fila: SpotGuardado, doc: Document = document): HTMLLIElement {
  const direccion = buildAddress('index.html', 'menu', [
    ['nombreGeo', fila.Nombre],
    ['Lat', fila.Lat],
    ['Lon', fila.Lon],
    ['IdMareas', fila.IdMareas],
    ['Radio', RADIO_SPOT],
  ]);
  const texto = ` Vientos (${fila.Viento_max}-${fila.Viento_min}) , Olas (${fila.Olas_max}-${fila.Olas_min})`;
  return item(doc, `spot${fila.Id}`, direccion, fila.perfil, ` Spot-${fila.Nombre}`, texto, () => abrePopup(2, fila.Id));
}

// What each item painted was made from, so a row that comes again keeps its element.
const filaDeItem = new WeakMap<Element, string>();

function conFila(li: HTMLLIElement, fila: BusquedaGuardada | SpotGuardado): HTMLLIElement {
  filaDeItem.set(li, JSON.stringify(fila));
  return li;
}

/**
 * Makes the list hold these items, in this order, keeping each shown item whose row is the same.
 * Returns false when the list already showed exactly these rows (nothing was touched).
 */
function ponerItems(lista: HTMLElement, busquedas: readonly BusquedaGuardada[], spots: readonly SpotGuardado[], doc: Document): boolean {
  const nuevos = [
    ...busquedas.map((fila) => ({ id: `busqueda${fila.Id}`, fila, crear: () => itemBusqueda(fila, doc) })),
    ...spots.map((fila) => ({ id: `spot${fila.Id}`, fila, crear: () => itemSpot(fila, doc) })),
  ];
  const actuales = new Map<string, Element>();
  for (const li of Array.from(lista.children)) actuales.set(li.id, li);
  const items = nuevos.map(({ id, fila, crear }) => {
    const actual = actuales.get(id);
    return actual && filaDeItem.get(actual) === JSON.stringify(fila) ? actual : conFila(crear(), fila);
  });
  const iguales = items.length === lista.children.length && items.every((li, i) => lista.children[i] === li);
  if (iguales) return false;
  lista.replaceChildren(...items);
  return true;
}

/**
 * Replaces the home list with the saved searches followed by the spots and refreshes it; with neither,
 * the list is emptied and the notice `aviso` tells the rider what the screen is for. A document
 * without the list (the result screen also lists at its database start) shows nothing. A list that
 * already shows exactly these rows (painted from the copy) is left as it is.
 */
export function pintarListaInicio(busquedas: readonly BusquedaGuardada[], spots: readonly SpotGuardado[], doc: Document = document): void {
  const lista = doc.getElementById(ID_LISTA);
  if (!lista) return;
  const vacia = busquedas.length === 0 && spots.length === 0;
  if (!ponerItems(lista, busquedas, spots, doc) && !vacia) return;
  refreshList(lista);
  if (vacia && enPantallaDeInicio()) abreAviso(doc);
}

/**
 * Whether the document is on one of its start screens (or on none yet). An address can open it in the
 * middle of a task, the spot finder back from adding a spot or an editor back from a selector, and the
 * listing answers after that screen is shown: the empty-list notice must not land on top of the task.
 */
function enPantallaDeInicio(): boolean {
  const actual = currentPage();
  return !actual || !PANTALLAS_DE_TAREA.has(actual.id);
}

/**
 * Paints the list from the copy of its last listing, before the database has opened; the listing
 * then confirms or corrects it. An empty copy paints nothing: the notice of an empty list waits for
 * the tables to say so.
 */
export function pintarListaDesdeCopia(doc: Document = document, almacen?: Storage | null): void {
  const copia = almacen === undefined ? leerCopiaListaInicio() : leerCopiaListaInicio(almacen);
  const lista = doc.getElementById(ID_LISTA);
  if (!copia || !lista || (copia.busquedas.length === 0 && copia.spots.length === 0)) return;
  ponerItems(lista, copia.busquedas, copia.spots, doc);
  refreshList(lista);
}
