// Behaviour of the whole home document: check box rules, select and link navigation, the pages that
// lead elsewhere (profile pages, the home list with an address), and the carousel.
import { buildAddress, gup } from '../platform/address';
import { changePage, hideElement, navigate, openDocument, showElement } from '../platform/pages';
import { setItem } from '../platform/session';
import { guardarCentro } from '../session/centro';
import { CLAVES } from '../session/claves';
import { Mostrar } from '../store/despacho';
import { deporteActivo } from './deporte';
import { MOSTRAR } from '../store/codigos';

const ANIMACION_MS = 200;

/** The two check box rules, applied in this order on a change of any check box of the document. */
export function aplicarCasillas(doc: Document = document): void {
  const miercoles = doc.getElementById('checkbox-miercoles') as HTMLInputElement | null;
  const inicio = doc.getElementById('timeIniMiercoles') as HTMLInputElement | null;
  const fin = doc.getElementById('timeFinMiercoles') as HTMLInputElement | null;
  if (miercoles && inicio && fin) {
    if (miercoles.checked) {
      void showElement(inicio, ANIMACION_MS);
      void showElement(fin, ANIMACION_MS);
      const resumen = doc.getElementById('resumenHorarios');
      if (resumen) {
        for (const parrafo of Array.from(resumen.querySelectorAll('p'))) parrafo.remove();
        const linea = doc.createElement('p');
        linea.textContent = `Miercoles ${inicio.value} - ${fin.value}`;
        resumen.append(linea);
      }
    } else {
      void hideElement(inicio, ANIMACION_MS);
      void hideElement(fin, ANIMACION_MS);
    }
  }
  const buscando = doc.getElementById('checkbox-mini-0') as HTMLInputElement | null;
  const location = doc.getElementById('location');
  const geolocation = doc.getElementById('geolocation');
  if (buscando && location && geolocation) {
    if (buscando.checked) {
      void showElement(geolocation);
      void hideElement(location);
    } else {
      void hideElement(geolocation);
      void showElement(location);
    }
  }
}

/** Optional preparation of the wind selector page, given by the profile screens when they are wired. */
let prepararSelectorVientos: (() => void) | null = null;

export function alPrepararSelectorVientos(preparar: () => void): void {
  prepararSelectorVientos = preparar;
}

/** Moves to a page of the document without a transition, preparing the profile pages first. */
export function cambioPagina(marcador: string, doc: Document = document): void {
  // "perfil" stands for the active sport: the profile page of whichever sport is chosen now.
  const pagina = marcador === 'perfil' ? deporteActivo(doc) : marcador;
  if (pagina === 'kite') Mostrar(MOSTRAR.perfilAlElegir);
  else if (pagina === 'surf') Mostrar(MOSTRAR.perfilAlMostrar);
  else if (pagina === 'selectorVientos') prepararSelectorVientos?.();
  if (pagina !== '' && doc.getElementById(pagina)?.matches('section.page')) changePage(pagina, { transition: 'none' });
}

/** Page-show of `historialPlayas`: an address with a place runs its search at once. */
export function mostrarHistorial(): void {
  const nombreGeo = gup('nombreGeo');
  if (nombreGeo === '') return;
  guardarCentro({ nombre: nombreGeo, lat: gup('Lat'), lng: gup('Lon') });
  setItem(CLAVES.radio, gup('Radio'));
  openDocument(buildAddress('result.html'), { replace: true });
}

/** Page-show of `detalle`. */
export function mostrarDetalle(doc: Document = document): void {
  const geolocation = doc.getElementById('geolocation');
  if (geolocation) void hideElement(geolocation);
}

/**
 * Attaches the document-wide handlers to the elements present now: check boxes, selects and the
 * controls of class `event-example`. Elements added later get none.
 */
export function conectarDocumento(doc: Document = document): void {
  for (const casilla of Array.from(doc.querySelectorAll<HTMLInputElement>('input[type="checkbox"]'))) {
    casilla.addEventListener('change', () => aplicarCasillas(doc));
  }
  for (const select of Array.from(doc.querySelectorAll('select'))) {
    select.addEventListener('change', () => {
      const destino = select.value;
      if (doc.getElementById(destino)?.matches('section.page')) changePage(destino);
    });
  }
  for (const control of Array.from(doc.querySelectorAll<HTMLElement>('.event-example'))) {
    control.addEventListener('click', (event) => {
      const destino = control.getAttribute('href') ?? control.closest('a')?.getAttribute('href');
      if (!destino) return;
      event.preventDefault();
      navigate(destino);
    });
  }
}
