// Deleting an entry of the home list: the confirmation `purchase`, the item faded out, the row
// deleted through the store; and the notice `aviso` for an empty list. A deletion the store could not
// carry out brings its item back, so the list never shows as gone a search that is still stored.
import { log } from '../platform/log';
import { closePopup, hideElement, openPopup, showElement } from '../platform/pages';
import { Borrar } from '../store/despacho';
import { BORRAR } from '../store/codigos';
import { quitarAlertaDeItem } from './alertaBusqueda';

export const ID_CONFIRMACION = 'purchase';
export const ID_AVISO = 'aviso';
/** The confirming and the cancelling control inside `purchase`. */
export const ID_CONFIRMAR = 'confirmarBorrado';
export const ID_CANCELAR = 'cancelarBorrado';
const DURACION_MS = 200;

// Which list the pending deletion belongs to (1 saved search, 2 spot profile) and its row id, as
// texts; empty until the first abrePopup of this load, and never cleared.
let opEliminar = '';
let idEliminar = '';

/** Kind of item → its id prefix and the Borrar code that deletes its row. */
const BORRADOS: Record<string, { prefijo: string; codigo: number }> = {
  '1': { prefijo: 'busqueda', codigo: BORRAR.busqueda },
  '2': { prefijo: 'spot', codigo: BORRAR.spot },
};

export function abrePopup(op: number | string, id: number | string, doc: Document = document): void {
  opEliminar = String(op);
  idEliminar = String(id);
  const popup = doc.getElementById(ID_CONFIRMACION);
  if (popup) openPopup(popup, { transition: 'pop' });
  else log(`No delete confirmation "${ID_CONFIRMACION}" in this document`);
}

export function ocultaFila(doc: Document = document): void {
  const borrado = BORRADOS[opEliminar];
  if (!borrado) return;
  const id = Number(idEliminar);
  if (idEliminar === '' || !Number.isInteger(id)) {
    log(`Delete of entry "${idEliminar}" refused: not a row id`);
    return;
  }
  const item = doc.getElementById(`${borrado.prefijo}${idEliminar}`);
  if (item) void hideElement(item, DURACION_MS);
  // A deleted saved search takes its alert with it.
  if (item) void quitarAlertaDeItem(item);
  Borrar(borrado.codigo, id, () => {
    if (item) void showElement(item, DURACION_MS);
  });
}

export function abreAviso(doc: Document = document): void {
  const aviso = doc.getElementById(ID_AVISO);
  if (aviso) openPopup(aviso, { transition: 'pop' });
}

/**
 * The controls of the confirmation: confirming deletes, cancelling only closes. Listened for on the
 * document, so they work whenever the markup is there, however late it was built.
 */
export function conectarConfirmacion(doc: Document = document, signal?: AbortSignal): void {
  doc.addEventListener(
    'click',
    (event) => {
      const pulsado = event.target instanceof Element ? event.target : null;
      if (pulsado?.closest(`#${ID_CONFIRMAR}`)) {
        event.preventDefault();
        if (doc.getElementById(ID_CONFIRMACION)) closePopup(ID_CONFIRMACION);
        ocultaFila(doc);
      } else if (pulsado?.closest(`#${ID_CANCELAR}`)) {
        event.preventDefault();
        if (doc.getElementById(ID_CONFIRMACION)) closePopup(ID_CONFIRMACION);
      }
    },
    signal ? { signal } : {},
  );
}

/** Forgets the pending deletion (tests start each case from a fresh load). */
export function olvidarBorradoPendiente(): void {
  opEliminar = '';
  idEliminar = '';
}
