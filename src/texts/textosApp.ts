// The texts the app writes itself (a list item's "No good window", a slider label with the rider's unit)
// in the device's language, from the same catalogues the translation step reads. A text is written at
// once, in English until the catalogues have been read, and the element is marked with its key, so the
// read, whenever it ends, puts the translation into every marked element of the document.
import { cargaTabla, tablaCompartida, type LeerCatalogo } from './catalogos';
import { idiomasDe } from './idiomas';
import { textoPlano } from './textoSeguro';

const MARCA = 'texto';
let tabla: Map<string, string> = new Map();
let lectura: Promise<void> | null = null;

/** The catalogue text of `clave` with `{name}` holes filled, or the English given when it has none. */
export function texto(clave: string, ingles: string, huecos: Readonly<Record<string, string>> = {}): string {
  const propio = tabla.get(clave);
  const base = propio ? textoPlano(propio) : ingles;
  return base.replace(/\{(\w+)\}/g, (todo, nombre: string) => (Object.hasOwn(huecos, nombre) ? huecos[nombre]! : todo));
}

/** Writes the text of `clave` into `el` now and again once the catalogues are read. */
export function ponTexto(el: HTMLElement, clave: string, ingles: string, huecos: Readonly<Record<string, string>> = {}): void {
  el.dataset[MARCA] = clave;
  el.dataset.textoIngles = ingles;
  el.dataset.textoHuecos = JSON.stringify(huecos);
  el.textContent = texto(clave, ingles, huecos);
}

function repintar(doc: Document): void {
  for (const el of Array.from(doc.querySelectorAll<HTMLElement>('[data-texto]'))) {
    let huecos: Record<string, string> = {};
    try {
      huecos = JSON.parse(el.dataset.textoHuecos ?? '{}') as Record<string, string>;
    } catch {
      // A mark written by hand: no holes.
    }
    el.textContent = texto(el.dataset[MARCA] ?? '', el.dataset.textoIngles ?? '', huecos);
  }
}

/**
 * Reads the catalogues of the device's language once per document (nothing for English) and then
 * rewrites the marked elements. Never rejects: a catalogue that cannot be read leaves the English.
 */
export function cargaTextos(
  paquete: string,
  idiomaPorDefecto: string,
  opciones: { idioma?: string; leer?: LeerCatalogo; doc?: Document } = {},
): Promise<void> {
  const doc = opciones.doc ?? document;
  lectura ??= (async () => {
    const idiomas = idiomasDe(opciones.idioma ?? doc.defaultView?.navigator.language ?? '', idiomaPorDefecto);
    if (idiomas.length === 0) return;
    tabla = await (opciones.leer ? cargaTabla(paquete, idiomas, opciones.leer) : tablaCompartida(paquete, idiomas));
    repintar(doc);
  })();
  return lectura;
}

/** Forgets the table read (for tests that read another language). */
export function olvidaTextos(): void {
  tabla = new Map();
  lectura = null;
}
