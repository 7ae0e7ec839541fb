// The footer of the detail pages: the neighbours of the spot in the results list, and the way back.
import { hideElement, openDocument, showElement } from '../platform/pages';
import { getItem } from '../platform/session';
import { claveSpot } from '../session/claves';

/** Points every button of `clase` at the stored address, or hides them all when there is none. */
function vecino(clase: string, direccion: string | null): void {
  for (const boton of Array.from(document.querySelectorAll<HTMLAnchorElement>(`a.${clase}`))) {
    if (direccion) {
      boton.href = direccion;
      // A fresh load even though it is this same document: the new spot starts afresh.
      boton.dataset.ajax = 'false';
      void showElement(boton);
    } else {
      // Inline, not the hidden attribute: a nav bar's tabs are laid out by a display of their own.
      void hideElement(boton);
      boton.removeAttribute('href');
    }
  }
}

export function conectarVecinos(id: string): void {
  vecino('antPlaya', getItem(claveSpot('ant', id)));
  vecino('sigPlaya', getItem(claveSpot('sig', id)));
}

/** Return and Home replace this document, so the back button does not bring the spot back. */
export function conectarSalidas(): void {
  const salida = (clase: string, direccion: string) => {
    for (const boton of Array.from(document.querySelectorAll<HTMLElement>(`.${clase}`))) {
      boton.addEventListener('click', (event) => {
        event.preventDefault();
        event.stopPropagation();
        openDocument(direccion, { replace: true });
      });
    }
  };
  salida('btnResult1', 'index.html#menu');
  salida('btnHome', 'index.html');
}
