// The two views of the page `playa`: the map with its readout, or the live wind map alone. Both
// tabs lead to the same page, so the tab bar's own highlight (by page) cannot tell them apart: the
// tab of the view shown is highlighted here. The document opens on the map view: the live wind map's
// content is hidden in the markup, so its frame's area takes no room before Now is touched.
import { hideElement, setActiveTab, showElement } from '../platform/pages';

const vistaMapa = ['contenidoPlaya', 'contenidoPlaya2'];
const vistaViento = 'contenidoMapaIsobaras';

let vista: 'mapa' | 'ahora' = 'mapa';

/** Highlights, in the tab bar of `playa`, the tab of the view shown (after every showing of the page). */
export function resaltarVista(root: ParentNode = document): void {
  const tab = root.querySelector<HTMLElement>(`#playa [data-vista="${vista}"]`);
  if (tab) setActiveTab(tab);
}

export function muestraNullEarth(): void {
  for (const id of vistaMapa) void hideElement(id);
  void showElement(vistaViento);
  vista = 'ahora';
  resaltarVista();
}

export function muestraMapa(): void {
  for (const id of vistaMapa) void showElement(id);
  void hideElement(vistaViento);
  vista = 'mapa';
  resaltarVista();
}

/** The view of `playa` shown now (or shown when the page comes back). */
export function vistaActual(): 'mapa' | 'ahora' {
  return vista;
}

export interface AlMostrarVista {
  /** Runs once the map is in the layout again: a map drawn while hidden has no size. */
  alMostrarMapa?: () => void;
  /** Runs once the live wind map's view is in the layout: its frame loads only then. */
  alMostrarViento?: () => void;
}

/** Tabs Map and Now of every page's tab bar choose the view before the page change they link to. */
export function conectarPestanas(avisos: AlMostrarVista = {}, root: ParentNode = document): void {
  for (const tab of Array.from(root.querySelectorAll<HTMLElement>('[data-vista="mapa"]'))) {
    tab.addEventListener('click', () => {
      muestraMapa();
      avisos.alMostrarMapa?.();
    });
  }
  for (const tab of Array.from(root.querySelectorAll<HTMLElement>('[data-vista="ahora"]'))) {
    tab.addEventListener('click', () => {
      muestraNullEarth();
      avisos.alMostrarViento?.();
    });
  }
}
