// The hour readout of the detail screen: the reading of one slider step and its painting as number
// images, rating, day and hour, and the two direction arrows on the map.
import { getSlider, setSliderFormat } from '../platform/pages';
import { rotateById } from '../platform/rotate';
import { detalle } from './estadoDetalle';
import { pintaOleaje } from './oleajePaso';
import { pintaConfianza } from './confianzaPaso';
import { pintaAvisoTerral, pintaRazones } from './razonesPaso';
import { pintaTextosLectura, textoPaso } from './textosLectura';
import { numeroDe, unDecimal } from '../session/medidas';

/** The slider over the 25 forecast steps. */
export const SLIDER = 'slider-0';
/** The highest value a number image exists for; above it the counter stays at its top. */
export const NUMERO_MAXIMO = 121;

const dosCifras = ['00', '01', '02', '03', '04', '05', '06', '07', '08', '09'];

/** Quotes gone, the part before the first ".", and a leading zero dropped from "00".."09". */
export function formateaNumeros(texto: string): string {
  const entero = texto.replaceAll('"', '').split('.')[0] ?? '';
  return dosCifras.includes(entero) ? entero.slice(1) : entero;
}

const antesDelPunto = (texto: string) => texto.split('.')[0] ?? '';

/**
 * The number image for a text: -1 (no value) for an empty or non-numeric text, a step missing from
 * its series included, and the top image for a value past it, so a storm never shows a blank.
 */
export function numeroImagen(texto: string): number {
  if (!/^-?\d+$/.test(texto.trim())) return -1;
  const n = Number(texto);
  if (n > NUMERO_MAXIMO) return NUMERO_MAXIMO;
  return n < -1 ? -1 : n;
}

export const imagenNumero = (n: number) => `img/numeros/${n}.png`;
/** The rating mark, from the one file of both that the document's own markup already loads. */
export const imagenValoracion = (cumple: boolean) => `img/valoracion.svg#${cumple ? 'true' : 'false'}`;

function pinta(id: string, n: number, alt: (n: number) => string): void {
  const img = document.getElementById(id) as HTMLImageElement | null;
  if (!img) return;
  img.src = imagenNumero(n);
  img.alt = n < 0 ? 'no value' : alt(n);
}

/** Turns one arrow; a text that is not a number leaves it where it was. */
function giraFlecha(id: string, grados: string): void {
  const girado = rotateById(document, id, grados);
  if (!girado) return;
  // The arrow carries a value too: its image says which way it points.
  const { element, angle } = girado;
  const img = element.querySelector('img');
  if (img && element.dataset.etiqueta) img.alt = `${element.dataset.etiqueta} ${Math.round(angle)}°`;
}

/** Turns the wind arrow `div1` to the angle, in degrees clockwise. */
export const rotate = (grados: string) => giraFlecha('div1', grados);
/** Turns the wave arrow `div2` to the angle, in degrees clockwise. */
export const rotate1 = (grados: string) => giraFlecha('div2', grados);

const en = (serie: readonly string[], p: number) => serie[p] ?? '';

/** The eight texts of step `p`: wind dir, wind, wave height, wave dir, rating, hour, day, gusts. */
export function lecturaDe(p: number): string[] {
  const s = detalle.series;
  return [
    en(s.dirViento, p),
    en(s.viento, p),
    detalle.conOlas ? en(s.olas, p) : '',
    detalle.conOlas ? en(s.dirOlas, p) : '',
    en(s.valoracion, p),
    en(s.horas, p),
    en(s.dias, p),
    en(s.rachas, p),
  ];
}

/** Paints an hour reading: arrows first, then the counters and the bar. */
export function dirWindImage(lectura: readonly string[]): void {
  const [dirViento = '', viento = '', olas = '', dirOlas = '', valoracion = '', hora = '', dia = '', rachas = ''] = lectura;
  rotate(dirViento);
  if (dirOlas !== '') rotate1(dirOlas);
  pinta('contadorWind', numeroImagen(antesDelPunto(viento)), (n) => `wind ${n} knots`);

  const nota = formateaNumeros(valoracion);
  const bar = document.getElementById('valoracion') as HTMLImageElement | null;
  if (bar) {
    // Only true and false have a mark; a step the series lacks reads as not meeting the settings.
    const cumple = nota === 'true';
    bar.src = imagenValoracion(cumple);
    bar.alt = nota === 'true' || nota === 'false' ? (cumple ? 'meets your settings' : 'does not meet your settings') : 'no rating';
  }
  pinta('horas', numeroImagen(formateaNumeros(hora)), (n) => `${n} h`);
  pinta('dias', numeroImagen(formateaNumeros(dia)), (n) => `day ${n}`);
  pinta('contadorWindRacha', numeroImagen(formateaNumeros(rachas)), (n) => `gusts ${n} knots`);
  // The image holds whole metres only; what it says in words keeps the decimal the rider looks for.
  const metros = numeroDe(olas);
  pinta(
    'contadorWave',
    detalle.conOlas ? numeroImagen(antesDelPunto(olas)) : -1,
    (n) => `waves ${metros === null ? n : unDecimal(metros)} m`,
  );
  pintaTextosLectura(lectura);
}

/** Reads the step under the slider, paints it with its reasons and returns it. */
export function hourData(): string[] {
  const input = document.getElementById(SLIDER) as HTMLInputElement | null;
  const p = input ? Number(getSlider(input)) : 0;
  const paso = Number.isInteger(p) && p >= 0 ? p : 0;
  const lectura = lecturaDe(paso);
  dirWindImage(lectura);
  pintaOleaje(paso);
  pintaConfianza(paso);
  // The bubble names the step's day and hour; set here, as the series are only there once loaded.
  if (input) setSliderFormat(input, (valor) => textoPaso(Number(valor)));
  pintaRazones(paso);
  pintaAvisoTerral();
  return lectura;
}
