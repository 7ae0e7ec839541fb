// The place picker's add mode, opened by the spot finder ("mapa.html?agregar=buscador&perfil=kite"): the
// same map, "Add a spot here" and held touch, under an instruction of their own; a saved spot, or the
// footer's own control, loads the finder again for the sport it was opened with, where the new spot is
// listed as the rider's (and focused, named by its id). The finder names the two parameters the same way (profiles/agregarDesdeBuscador.ts).
import { buildAddress, openDocument, readParam } from '../platform/address';

export interface ModoAgregar {
  /** The sport the finder was opened for: "kite", "surf", or "" when the address named neither. */
  perfil: string;
}

/** The add mode an address asks for, or null for the picker's plain use; an unknown sport is dropped. */
export function leerModoAgregar(direccion: string): ModoAgregar | null {
  if (readParam(direccion, 'agregar') !== 'buscador') return null;
  const perfil = readParam(direccion, 'perfil');
  return { perfil: perfil === 'kite' || perfil === 'surf' ? perfil : '' };
}

/** The finder's address, carrying the sport back when there is one, and the id of the spot just added. */
export function direccionBuscador(modo: ModoAgregar, nuevo?: number): string {
  const parametros: Array<[string, string]> = modo.perfil === '' ? [] : [['perfil', modo.perfil]];
  if (nuevo !== undefined) parametros.push(['nuevo', String(nuevo)]);
  return buildAddress('index.html', 'preferenciaPerfil', parametros);
}

/** Loads the finder in place of the picker (the back button then skips the picker). */
export function volverAlBuscador(modo: ModoAgregar, nuevo?: number): void {
  openDocument(direccionBuscador(modo, nuevo), { replace: true });
}

/**
 * Puts the picker into add mode: the instruction `instruccionAgregar` in place of the search hint, and the
 * footer's control `cargaparam` relabelled as the way back to the finder. Runs before the translation step,
 * which then puts the new label's key into the device's language. Returns what that control does.
 */
export function prepararModoAgregar(modo: ModoAgregar, doc: Document = document): () => void {
  const instruccion = doc.getElementById('instruccionAgregar');
  if (instruccion) instruccion.hidden = false;
  const habitual = doc.querySelector<HTMLElement>('.instruccion');
  if (habitual) habitual.hidden = true;
  const pie = doc.getElementById('cargaparam');
  if (pie) {
    pie.setAttribute('data-translate', 'volverbuscador');
    pie.setAttribute('data-icon', 'back');
    pie.textContent = 'Back to the spot list';
  }
  return () => volverAlBuscador(modo);
}
