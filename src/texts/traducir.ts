// The translation step every document runs once, at the end of its building: the elements marked
// with data-translate get the texts of the catalogues of the device's language in one pass, once
// every catalogue read has ended. On a device in the default language nothing is read at all, and
// where no catalogue loads the English of the markup stays.
import { cargaTabla, tablaCompartida, type LeerCatalogo } from './catalogos';
import { colocaTexto } from './colocaTexto';
import { idiomasDe } from './idiomas';

export interface OpcionesTraduccion {
  /** The device's language tag; the web view's own language unless given. */
  idioma?: string;
  /** The catalogue reader; a read relative to the document unless given. */
  leer?: LeerCatalogo;
  /** The document whose marked elements are translated. */
  doc?: Document;
}

/**
 * Translates the elements of the document that carry `data-translate` now (elements added later by
 * the app keep the texts it gives them), from the catalogues "<paquete>-<language>.json". The promise
 * ends when the pass is done (at once when there is nothing to read) and never rejects.
 */
export async function traducir(paquete: string, idiomaPorDefecto: string, opciones: OpcionesTraduccion = {}): Promise<void> {
  const doc = opciones.doc ?? document;
  const marcados = Array.from(doc.querySelectorAll('[data-translate]'));
  const idiomas = idiomasDe(opciones.idioma ?? doc.defaultView?.navigator.language ?? '', idiomaPorDefecto);
  if (idiomas.length === 0 || marcados.length === 0) return;
  const tabla = await (opciones.leer ? cargaTabla(paquete, idiomas, opciones.leer) : tablaCompartida(paquete, idiomas));
  for (const elemento of marcados) {
    const texto = tabla.get(elemento.getAttribute('data-translate') ?? '');
    // An empty text is a gap in the catalogue, not a wish for a blank control: the English stays.
    if (texto) colocaTexto(elemento, texto);
  }
}
