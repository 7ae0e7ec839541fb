// The two views of the page `playa`: the map with its readout, or the live wind map alone.
import { hideElement, showElement } from '../platform/pages';

const vistaMapa = ['contenidoPlaya', 'contenidoPlaya2'];
const vistaViento = 'contenidoMapaIsobaras';

export function muestraNullEarth(): void {
  for (const id of vistaMapa) void hideElement(id);
  void showElement(vistaViento);
}

export function muestraMapa(): void {
  for (const id of vistaMapa) void showElement(id);
  void hideElement(vistaViento);
}

/**
 * Tabs Map and Now of every page's tab bar choose the view before the page change they link to.
 * `alMostrarMapa` runs once the map is in the layout again: a map drawn while hidden has no size.
 */
export function conectarPestanas(alMostrarMapa: () => void = () => undefined, root: ParentNode = document): void {
  for (const tab of Array.from(root.querySelectorAll<HTMLElement>('[data-vista="mapa"]'))) {
    tab.addEventListener('click', () => {
      muestraMapa();
      alMostrarMapa();
    });
  }
  for (const tab of Array.from(root.querySelectorAll<HTMLElement>('[data-vista="ahora"]'))) tab.addEventListener('click', muestraNullEarth);
}
