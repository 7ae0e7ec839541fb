// What the result screen says when its search brings no list: the cause named as it is. A server that
// refused the search (4xx) did answer, so the network is not to blame: the rider reads that the search
// could not be made and why (no place chosen, or the server's own words). With no answer at all and no
// copy kept of the search, the page says so under the alert, rather than ending blank.
import { HttpError } from '../platform/http';
import { ponTexto, texto } from '../texts/textosApp';

export type Causa =
  /** The server refused the search: `por` is its own reason, when it gave one. */
  | { tipo: 'sin-lugar' }
  | { tipo: 'rechazada'; por: string }
  /** No answer, a server fault (5xx) or a reply that is not a list: the network or the server, try later. */
  | { tipo: 'sin-respuesta' };

/** Why a search failed; `conLugar` says whether the session held a place to search from. */
export function causaDelFallo(error: unknown, conLugar: boolean): Causa {
  const estado = error instanceof HttpError ? error.status : undefined;
  if (estado === undefined || estado < 400 || estado >= 500) return { tipo: 'sin-respuesta' };
  if (!conLugar) return { tipo: 'sin-lugar' };
  return { tipo: 'rechazada', por: (error as HttpError).reason ?? `HTTP ${estado}` };
}

type Texto = [clave: string, ingles: string, huecos?: Record<string, string>];

/** The words of a refused search, for its alert and its line. */
export function textoRechazo(causa: Exclude<Causa, { tipo: 'sin-respuesta' }>): Texto {
  return causa.tipo === 'sin-lugar'
    ? ['busquedasinlugar', 'The search could not be made: no place was chosen for it. Choose one on the home screen.']
    : ['busquedarechazada', 'The search could not be made: the server refused it ({por}).', { por: causa.por }];
}

/** The words of a search that got no answer and has no copy on the phone: offline, or the server down. */
export function textoSinCopia(enLinea: boolean): Texto {
  return enLinea
    ? ['servidorsincopia', 'The forecast server did not answer and this search has not been kept on the phone. Try again later.']
    : ['sinconexionsincopia', 'You are offline and this search has not been kept on the phone. Search again when the network is back.'];
}

export const textoDe = ([clave, ingles, huecos]: Texto) => texto(clave, ingles, huecos);

/** Writes the line over the list (made the first time it is needed). */
export function pintarAvisoBusqueda([clave, ingles, huecos]: Texto, doc: Document = document): void {
  let linea = doc.getElementById('avisoBusqueda');
  if (!linea) {
    const lista = doc.querySelector('ul.pronosticos');
    if (!lista) return;
    linea = doc.createElement('p');
    linea.id = 'avisoBusqueda';
    linea.className = 'sin-conexion aviso-busqueda';
    linea.setAttribute('role', 'status');
    lista.before(linea);
  }
  ponTexto(linea, clave, ingles, huecos);
  linea.hidden = false;
}
