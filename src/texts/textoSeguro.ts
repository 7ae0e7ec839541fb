// A catalogue text made into nodes: its character entities and bold tags take effect, anything else
// that looks like markup is shown as the characters it is. A catalogue file is therefore never a way
// to put an element, an attribute or a script into a screen; the text as a whole never reaches a
// markup parser.

/** Tags a catalogue text may use; case and a closing slash on <br> are forgiven. */
const ETIQUETA = /^<(\/?)(b|br)\s*\/?>/i;
const ENTIDAD_NUMERICA = /^&#(?:[xX]([0-9a-fA-F]{1,6})|([0-9]{1,7}));/;
const ENTIDAD_NOMBRADA = /^&[A-Za-z][A-Za-z0-9]{0,31};/;

const nombradas = new Map<string, string | null>();

/**
 * The characters of a named entity ("&oacute;" gives "ó"), or null when HTML knows no such name.
 * The browser's own table answers: the token holds only letters and digits between "&" and ";", so
 * the parse can meet nothing but that entity, and a parsed document runs no script.
 */
function decodificaNombrada(entidad: string, doc: Document): string | null {
  const guardada = nombradas.get(entidad);
  if (guardada !== undefined) return guardada;
  const Parser = doc.defaultView?.DOMParser ?? DOMParser;
  const texto = new Parser().parseFromString(`<!doctype html><body>${entidad}`, 'text/html').body.textContent ?? entidad;
  // HTML also reads a known prefix without its semicolon ("&notit;" gives "¬it;"): the rest of the
  // token, semicolon included, then follows the characters. Only a whole-token match counts, and no
  // entity but "&semi;" stands for characters that end in a semicolon.
  const entera = texto !== entidad && (!texto.endsWith(';') || entidad === '&semi;');
  const valida = entera ? texto : null;
  nombradas.set(entidad, valida);
  return valida;
}

/** The character of a numeric entity, with the replacement character where HTML puts one. */
function decodificaNumerica(hex: string | undefined, dec: string | undefined): string {
  const punto = hex !== undefined ? parseInt(hex, 16) : Number(dec);
  const invalido = punto === 0 || punto > 0x10ffff || (punto >= 0xd800 && punto <= 0xdfff);
  return String.fromCodePoint(invalido ? 0xfffd : punto);
}

/** The nodes of a catalogue text, ready to replace an element's content. */
export function nodosDeTexto(texto: string, doc: Document = document): DocumentFragment {
  const fragmento = doc.createDocumentFragment();
  // The open bold elements, innermost last; text goes into the innermost.
  const abiertas: HTMLElement[] = [];
  let pendiente = '';
  const destino = (): Node => abiertas[abiertas.length - 1] ?? fragmento;
  const vuelca = () => {
    if (pendiente !== '') destino().appendChild(doc.createTextNode(pendiente));
    pendiente = '';
  };

  let i = 0;
  while (i < texto.length) {
    const resto = texto.slice(i);
    const caracter = texto[i];
    if (caracter === '<') {
      const etiqueta = ETIQUETA.exec(resto);
      if (etiqueta) {
        const cierra = etiqueta[1] === '/';
        const nombre = etiqueta[2]!.toLowerCase();
        if (nombre === 'br' && !cierra) {
          vuelca();
          destino().appendChild(doc.createElement('br'));
          i += etiqueta[0].length;
          continue;
        }
        if (nombre === 'b' && !cierra) {
          vuelca();
          const negrita = doc.createElement('b');
          destino().appendChild(negrita);
          abiertas.push(negrita);
          i += etiqueta[0].length;
          continue;
        }
        if (nombre === 'b' && cierra && abiertas.length > 0) {
          vuelca();
          abiertas.pop();
          i += etiqueta[0].length;
          continue;
        }
      }
      // Any other tag (or a </b> closing nothing) is shown as it is written.
    } else if (caracter === '&') {
      const numerica = ENTIDAD_NUMERICA.exec(resto);
      if (numerica) {
        pendiente += decodificaNumerica(numerica[1], numerica[2]);
        i += numerica[0].length;
        continue;
      }
      const nombrada = ENTIDAD_NOMBRADA.exec(resto);
      const caracteres = nombrada ? decodificaNombrada(nombrada[0], doc) : null;
      if (nombrada && caracteres !== null) {
        pendiente += caracteres;
        i += nombrada[0].length;
        continue;
      }
    }
    pendiente += caracter;
    i += 1;
  }
  vuelca();
  return fragmento;
}

/** A catalogue text as plain characters, for an attribute or a field: entities decoded, tags dropped, a line break a space. */
export function textoPlano(texto: string, doc: Document = document): string {
  const fragmento = nodosDeTexto(texto, doc);
  for (const salto of Array.from(fragmento.querySelectorAll('br'))) salto.replaceWith(doc.createTextNode(' '));
  return fragmento.textContent ?? '';
}
