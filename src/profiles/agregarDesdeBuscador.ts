// The spot finder's way to a spot it does not list: its control opens the place picker in its add mode,
// centred on the search place, where the rider holds a point (or chooses one and uses the picker's plain
// "Add a spot here"); the picker then loads the finder again, which lists the new spot as the rider's.
// The home document is loaded afresh on the way back, so the sport the finder was opened for travels in
// both addresses and is made active again here; the picker reads the same two parameters, and names the
// spot it added, which the finder then focuses.
import { buildAddress, gup, openDocument } from '../platform/address';
import type { DocumentoInicio } from './documentoInicio';

/** The picker's parameter that asks for its add mode, and the value the finder gives it. */
export const PARAMETRO_AGREGAR = 'agregar';
export const AGREGAR_DESDE_BUSCADOR = 'buscador';
const DEPORTES = ['kite', 'surf'] as const;

/** The picker's address in add mode for the finder of `deporte` (a sport other than kite or surf is left out). */
export function direccionAgregarSpot(deporte: string): string {
  const parametros: Array<[string, string]> = [[PARAMETRO_AGREGAR, AGREGAR_DESDE_BUSCADOR]];
  if ((DEPORTES as readonly string[]).includes(deporte)) parametros.push(['perfil', deporte]);
  return buildAddress('mapa.html', undefined, parametros);
}

/**
 * Page-before-show of the finder: the sport the picker handed back becomes the active one (a finder
 * reached within the document carries none, and keeps the sport it has).
 */
export function recuperaDeporteDeVuelta(inicio: DocumentoInicio, doc: Document = document): void {
  const deporte = gup('perfil');
  if ((DEPORTES as readonly string[]).includes(deporte) && inicio.deporteActivo(doc) !== deporte) inicio.cambiaPerfil(deporte, doc);
}

/**
 * Wires the finder's control `agregarSpotBuscador`, a link to the picker in add mode for the active sport;
 * the returned function names its address again (the finder's page-show: the sport may have changed).
 */
export function conectarAgregarSpot(inicio: DocumentoInicio, doc: Document = document): () => void {
  const control = doc.getElementById('agregarSpotBuscador');
  if (!(control instanceof doc.defaultView!.HTMLAnchorElement)) return () => {};
  const nombrar = () => control.setAttribute('href', direccionAgregarSpot(inicio.deporteActivo(doc)));
  control.addEventListener('click', (event) => {
    event.preventDefault();
    // In place of the finder: the picker's way back loads the finder again, so the back button from
    // there goes to the sport screen rather than through a second finder.
    openDocument(direccionAgregarSpot(inicio.deporteActivo(doc)), { replace: true });
  });
  nombrar();
  return nombrar;
}

/**
 * Once the finder has listed its spots: the spot the picker has just added (`nuevo` of the address) takes
 * the focus, so a keyboard or screen reader lands on it, ready to be given a profile. A rider who has
 * already moved elsewhere keeps their place.
 */
export function enfocaSpotNuevo(doc: Document = document): void {
  const nuevo = gup('nuevo');
  if (!/^-\d+$/.test(nuevo)) return;
  const activo = doc.activeElement;
  if (activo && activo !== doc.body) return;
  doc.querySelector<HTMLElement>(`ul.posiciones > li.spot-propio[data-id="${nuevo}"] a`)?.focus();
}
