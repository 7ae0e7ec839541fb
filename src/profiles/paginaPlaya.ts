// The fill-in of the spot page `playa` of a profile document: its title, tide graph, the controls
// that depend on the sport and operation, the direction sliders, and the links to the two direction
// documents. The detail screen has its own `cargaParametros`; this one is `cargaParametrosPlaya`.

import { buildAddress } from '../platform/address';
import { getSlider, hideElement, setSlider } from '../platform/pages';
import { direccionGraficoMareas, settings } from '../settings';
import { contextoInstantanea } from './instantaneas';

/**
 * Pairs a slider id with the context field that feeds it. The const assertion keeps the field
 * names literal, so c[campo] is checked against the context's own keys.
 */
const SLIDERS = [
  ['dir-vientos-kite-max', 'maxVientos'],
  ['dir-vientos-kite-min', 'minVientos'],
  ['dir-olas-kite-max', 'maxOlas'],
  ['dir-olas-kite-min', 'minOlas'],
] as const;

function porId<T extends HTMLElement>(doc: Document, id: string): T | null {
  return doc.getElementById(id) as T | null;
}

/**
 * A slider absent from the document gives an empty string, so its parameter still appears in the
 * links.
 */
function valorSlider(doc: Document, id: string): string {
  const el = porId<HTMLInputElement>(doc, id);
  return el ? getSlider(el) : '';
}

export function cargaParametrosPlaya(doc: Document = document): void {
  const c = contextoInstantanea;
  // The name goes in as textContent below, so markup in a spot name shows as characters. The
  // heading and the graph are both appended, so this expects freshly loaded markup.
  porId(doc, 'tituloPlaya')?.remove();
  const nombrePlaya = porId(doc, 'nombrePlaya');
  if (nombrePlaya) {
    const h2 = doc.createElement('h2');
    h2.id = 'tituloPlaya2';
    h2.textContent = c.nombre;
    nombrePlaya.append(h2);
  }

  const tabla = porId(doc, 'tablaMarea');
  if (c.idMareas !== '' && tabla) {
    const img = doc.createElement('img');
    img.src = direccionGraficoMareas(settings.tideGraphs, c.idMareas);
    img.alt = 'Tide graph';
    tabla.append(img);
  }

  const borrar = porId(doc, 'btnDelete');
  if (c.operacion === 'add' && borrar) void hideElement(borrar);
  const olas = porId<HTMLAnchorElement>(doc, 'olas');
  if (c.perfil === 'kite' && olas) void hideElement(olas);

  // An empty field leaves its slider where the markup put it. The loop must come before the
  // parameters are built, since they read the sliders back.
  for (const [id, campo] of SLIDERS) {
    const el = porId<HTMLInputElement>(doc, id);
    if (el && c[campo] !== '') setSlider(el, c[campo]);
  }

  // Because the ranges come from the sliders, an empty maxVientos whose slider stands at 360
  // travels as 360.
  const parametros: [string, string][] = [
    ['idSpot', c.spot],
    ['nombreSport', c.nombre],
    ['Lat', c.Lat],
    ['Lon', c.Lon],
    ['idMareas', c.idMareas],
    ['operacion', c.operacion],
    ['perfil', c.perfil],
    ['minVientos', valorSlider(doc, 'dir-vientos-kite-min')],
    ['maxVientos', valorSlider(doc, 'dir-vientos-kite-max')],
    ['minOlas', valorSlider(doc, 'dir-olas-kite-min')],
    ['maxOlas', valorSlider(doc, 'dir-olas-kite-max')],
  ];
  const vientos = porId<HTMLAnchorElement>(doc, 'vientos');
  if (vientos) vientos.href = buildAddress('preferenciaVientos', 'playa', parametros);
  // The wave link gets its address even when it was hidden above for kite.
  if (olas) olas.href = buildAddress('preferenciaOlas', 'playa', parametros);
}
