// The translation table of one run: the catalogue files of the chosen languages, all read at once
// and merged in the order of the languages, so that the file of a later (more particular) language
// wins. A file that is absent, unreadable or not a JSON object is left out without a word: the screen
// then keeps the texts of the markup.
import { getJson } from '../platform/http';
import { IDIOMAS_CATALOGO } from './idiomas';

/** Reads one catalogue file by name, relative to the document; rejects when it cannot. */
export type LeerCatalogo = (archivo: string) => Promise<unknown>;

// A catalogue is a small file beside the document: one that takes longer than this is a lost read,
// and waiting on it would keep every other language's texts off the screen.
const LIMITE_LECTURA_MS = 10_000;

export const leerCatalogo: LeerCatalogo = (archivo) => getJson(archivo, { timeoutMs: LIMITE_LECTURA_MS });

/** The file name of a language's catalogue: "index" and "es" give "index-es.json". */
export function archivoCatalogo(paquete: string, idioma: string): string {
  return `${paquete}-${idioma}.json`;
}

/** The text members of a read catalogue, or null when what was read is not a JSON object. */
function textosDe(contenido: unknown): Array<[string, string]> | null {
  if (typeof contenido !== 'object' || contenido === null || Array.isArray(contenido)) return null;
  // A member whose value is not a text (a number, a list) is no text of the screen: it is left out.
  return Object.entries(contenido).filter((entrada): entrada is [string, string] => typeof entrada[1] === 'string');
}

/** Reads the catalogues of `idiomas` together and merges them in that order into one key-to-text table. */
export async function cargaTabla(
  paquete: string,
  idiomas: readonly string[],
  leer: LeerCatalogo = leerCatalogo,
): Promise<Map<string, string>> {
  const lecturas = idiomas.map((idioma) =>
    leer(archivoCatalogo(paquete, idioma)).then(
      (contenido) => textosDe(contenido),
      () => null,
    ),
  );
  // A Map, not an object: a key such as "__proto__" or "toString" is a key like any other.
  const tabla = new Map<string, string>();
  for (const textos of await Promise.all(lecturas)) {
    for (const [clave, texto] of textos ?? []) tabla.set(clave, texto);
  }
  return tabla;
}

const compartidas = new Map<string, Promise<Map<string, string>>>();

/**
 * The table of `paquete` in `idiomas` read from beside the document once per document: the translation
 * step and the texts the app writes itself share the one read instead of asking for each file twice.
 * Only the catalogues the app ships are asked for: any other language or region part (an en-US
 * phone's "en" and "US") would be a request answered 404, made before the first paint.
 */
export function tablaCompartida(
  paquete: string,
  idiomas: readonly string[],
  leer: LeerCatalogo = leerCatalogo,
): Promise<Map<string, string>> {
  const publicados = idiomas.filter((idioma) => IDIOMAS_CATALOGO.includes(idioma));
  const clave = JSON.stringify([paquete, ...publicados]);
  let tabla = compartidas.get(clave);
  if (!tabla) {
    tabla = publicados.length === 0 ? Promise.resolve(new Map<string, string>()) : cargaTabla(paquete, publicados, leer);
    compartidas.set(clave, tabla);
  }
  return tabla;
}
