// The spot profile editor (page `preferenciaPerfil2` of index) and the home document's own wind page
// (`selectorVientos`): loading the editor from its address, saving it when it is left, and the
// controls that open the direction selectors.
import { gup } from '../platform/address';
import { describeError, log } from '../platform/log';
import { getSlider, hideElement, onPageEvent, setSlider, showElement } from '../platform/pages';
import { getItem, removeItem } from '../platform/session';
import { CLAVES } from '../session/claves';
import { direccionGraficoMareas, settings } from '../settings';
import { Agregar } from '../store/despacho';
import type { DocumentoInicio } from './documentoInicio';
import { selectorOlas, selectorVientos } from './visitaSelector';
import { AGREGAR } from '../store/codigos';

export const SIN_GRAFICO_MAREAS = 'No tide graph for this spot';

// Each field of the editor and the address parameter it is filled from.
const CAMPOS = [
  ['idSpot', 'idSpot'],
  ['lat', 'Lat'],
  ['lon', 'Lon'],
  ['perfil', 'perfil'],
  ['nombreSport', 'nombreSport'],
  ['idMareas', 'idMareas'],
] as const;

function ponerValor(doc: Document, id: string, valor: string): void {
  const el = doc.getElementById(id);
  if (el instanceof doc.defaultView!.HTMLInputElement) el.value = valor;
}

function muestraMareas(doc: Document, idMareas: string): void {
  const tabla = doc.getElementById('tablaMarea');
  if (!tabla) return;
  const img = doc.createElement('img');
  img.className = 'mareas';
  img.alt = 'Tide graph';
  img.src = direccionGraficoMareas(settings.tideGraphs, idMareas);
  // A spot without a tide station has no graph: say so rather than show a broken image.
  img.addEventListener('error', () => {
    const nota = doc.createElement('p');
    nota.className = 'muted';
    nota.textContent = SIN_GRAFICO_MAREAS;
    img.replaceWith(nota);
  });
  tabla.replaceChildren(img);
}

/** Shows the direction group of the active sport: wind for kite, waves for surf. */
export function muestraGrupoDeporte(inicio: DocumentoInicio, doc: Document = document): void {
  const viento = doc.getElementById('rangeslider-dirwind');
  const olas = doc.getElementById('rangeslider-dirWave');
  const deporte = inicio.deporteActivo(doc);
  if (deporte === 'surf') {
    if (viento) void hideElement(viento);
    if (olas) void showElement(olas);
  } else if (deporte === 'kite') {
    if (olas) void hideElement(olas);
    if (viento) void showElement(viento);
  }
}

/**
 * Page-show of the editor: fills the fields from the address, shows the tide graph, asks the store
 * for the spot's profile of the active sport (created from the defaults when it has none), and takes
 * the sport a selector returned with. An address without a spot changes nothing.
 */
export function cargaEditor(inicio: DocumentoInicio, doc: Document = document): void {
  if (gup('idSpot') === '') return;
  for (const [campo, parametro] of CAMPOS) ponerValor(doc, campo, gup(parametro));
  const idMareas = gup('idMareas');
  if (idMareas !== '') muestraMareas(doc, idMareas);
  // The store runs this after the handler, so it sees the sport the lines below leave active.
  Agregar(AGREGAR.perfilSpot, 'inserta');
  const retorno = getItem(CLAVES.valorRetorno);
  if (retorno !== null) {
    // The tab follows the sport, so the home screen never marks one sport while searching another.
    inicio.cambiaPerfil(retorno, doc);
    removeItem(CLAVES.valorRetorno);
  }
  muestraGrupoDeporte(inicio, doc);
}

/**
 * Opens a selector document once the editor's values are stored: the selector replaces the whole
 * document, and ranges set just before would otherwise be lost on the way back.
 */
function guardaYAbre(abrir: () => void): void {
  let abierto = false;
  const abre = () => {
    if (abierto) return;
    abierto = true;
    abrir();
  };
  Agregar(AGREGAR.perfilSpot, 'update', abre);
}

function alTocar(doc: Document, id: string, accion: () => void): void {
  doc.getElementById(id)?.addEventListener('click', (event) => {
    event.preventDefault();
    accion();
  });
}

/**
 * The home document's own wind page starts at the editor's range; its ends turn the arrows once the
 * map part is loaded (apart, so the home screen does not pay for the map library at start).
 */
function preparaSelectorAqui(doc: Document): void {
  setSlider('dirwind-kite-min1', getSlider('dirwind-kite-min'));
  setSlider('dirwind-kite-max1', getSlider('dirwind-kite-max'));
  import('./selectorDireccion')
    .then(({ vientosEnInicio }) => vientosEnInicio(doc))
    .catch((error: unknown) => log(`Selector de vientos no disponible: ${describeError(error)}`));
}

/** Page-hide of the home document's wind page: its range goes into the editor, which is stored. */
export function cierraSelectorAqui(): void {
  setSlider('dirwind-kite-min', getSlider('dirwind-kite-min1'));
  setSlider('dirwind-kite-max', getSlider('dirwind-kite-max1'));
  Agregar(AGREGAR.perfilSpot, 'update');
}

/** Attaches the editor's page handlers and controls (before the pages start). */
export function conectarEditorSpot(inicio: DocumentoInicio, doc: Document = document): void {
  onPageEvent('preferenciaPerfil2', 'pageshow', () => cargaEditor(inicio, doc));
  onPageEvent('preferenciaPerfil2', 'pagebeforehide', () => Agregar(AGREGAR.perfilSpot, 'update'));
  onPageEvent('selectorVientos', 'pagehide', () => cierraSelectorAqui());
  inicio.alPrepararSelectorVientos(() => preparaSelectorAqui(doc));
  alTocar(doc, 'abreSelectorVientos', () => guardaYAbre(() => selectorVientos(doc)));
  alTocar(doc, 'abreSelectorOlas', () => guardaYAbre(() => selectorOlas(doc)));
  alTocar(doc, 'abreSelectorAqui', () => inicio.cambioPagina('selectorVientos', doc));
  // Leaving goes to the sport screen, never back through the history: after a selector visit the
  // previous entry is the selector document. The page change itself stores the editor.
  alTocar(doc, 'guardarSpot', () => inicio.cambioPagina('perfil', doc));
  alTocar(doc, 'editorVolver', () => inicio.cambioPagina('perfil', doc));
}
