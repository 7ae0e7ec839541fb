// The wind and wave sliders of the home document in the rider's units. A slider's value stays in knots
// or metres (what the store keeps and the filter string sends); only its shown number changes, and its
// label, which names the unit, is replaced by one naming the chosen unit while that is not the default.
import { setSliderFormat } from '../platform/pages';
import { SIMBOLO_OLAS, SIMBOLO_VIENTO, textoOlas, textoViento } from '../session/medidas';
import { leerUnidades, UNIDADES_BASE, type Unidades } from '../session/unidades';
import { ponTexto } from '../texts/textosApp';

/** The range sliders by the unit their values are in, as the markup says with `data-unit`. */
const VIENTO = '.rangeslider[data-unit=" kn"]';
const OLAS = '.rangeslider[data-unit=" m"]';

/** The label of a range slider: the one that names its lower end. */
function etiquetaDe(grupo: HTMLElement, doc: Document): HTMLLabelElement | null {
  const primero = grupo.querySelector('input[type="range"]');
  return primero?.id ? doc.querySelector<HTMLLabelElement>(`label[for="${CSS.escape(primero.id)}"]`) : null;
}

/** The label with the chosen unit, kept beside the catalogue's label (which the translation step owns). */
function etiquetaPropia(etiqueta: HTMLLabelElement, doc: Document): HTMLLabelElement {
  const siguiente = etiqueta.nextElementSibling;
  if (siguiente instanceof HTMLLabelElement && siguiente.classList.contains('perfil-label-unidad')) return siguiente;
  const propia = doc.createElement('label');
  propia.className = `${etiqueta.className} perfil-label-unidad`;
  propia.htmlFor = etiqueta.htmlFor;
  propia.hidden = true;
  etiqueta.after(propia);
  return propia;
}

function ponEtiqueta(grupo: HTMLElement, doc: Document, base: boolean, clave: string, ingles: string, simbolo: string): void {
  const etiqueta = etiquetaDe(grupo, doc);
  if (!etiqueta) return;
  const propia = etiquetaPropia(etiqueta, doc);
  etiqueta.hidden = !base;
  propia.hidden = base;
  if (!base) ponTexto(propia, clave, ingles, { u: simbolo });
}

/** Makes every wind and wave slider of `doc` show the units (the rider's stored ones unless given). */
export function slidersEnUnidades(doc: Document = document, unidades: Unidades = leerUnidades()): void {
  for (const grupo of Array.from(doc.querySelectorAll<HTMLElement>(VIENTO))) {
    const primero = grupo.querySelector<HTMLInputElement>('input[type="range"]');
    if (!primero) continue;
    setSliderFormat(primero, (valor) => textoViento(Number(valor), unidades.viento) || valor);
    ponEtiqueta(grupo, doc, unidades.viento === UNIDADES_BASE.viento, 'vientoen', 'Wind ({u})', SIMBOLO_VIENTO[unidades.viento]);
  }
  for (const grupo of Array.from(doc.querySelectorAll<HTMLElement>(OLAS))) {
    const primero = grupo.querySelector<HTMLInputElement>('input[type="range"]');
    if (!primero) continue;
    setSliderFormat(primero, (valor) => textoOlas(Number(valor), unidades.olas) || valor);
    ponEtiqueta(grupo, doc, unidades.olas === UNIDADES_BASE.olas, 'olasen', 'Waves ({u})', SIMBOLO_OLAS[unidades.olas]);
  }
}
