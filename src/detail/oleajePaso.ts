// The waves of the readout's step, one height per meaning. The counter and the wave arrow show the sea
// as a whole (`WAVEALT`, `WAVEDIR`) with its own period; below them, for a surf search, the surf at the
// beach (the height the step was rated on: "Surf 1.5 m"), then one line per train of waves the server
// sent ("Swell 1.8 m 12 s W", "2nd swell 0.6 m 8 s S", "Wind sea 0.4 m 4 s E"), each with a small arrow
// turned as the big one is. A surfer reads a forecast by its trains: a 1.5 m wind sea of 5 s and a
// 1.5 m groundswell of 14 s are not the same waves. A spot without waves shows no wave arrow at all.
import { rotate as girar } from '../platform/rotate';
import { detalle, type NombreTren, type Tren } from './estadoDetalle';
import { numeroDe, numeroOlas, rumbo, SIMBOLO_OLAS } from '../session/medidas';
import { leerUnidades, type Unidades } from '../session/unidades';
import { ponTexto } from '../texts/textosApp';

/** "12 s": whole seconds, as riders read a period; empty for no value. */
export function textoPeriodo(segundos: number | null): string {
  return segundos === null ? '' : `${Math.round(segundos)} s`;
}

/** "1.8 m 12 s W", a train as the list says it too; empty when the step has no height for it. */
export function textoOleaje(altura: number | null, periodo: number | null, direccion: number | null, unidades: Unidades): string {
  if (altura === null) return '';
  return [`${numeroOlas(altura, unidades.olas)} ${SIMBOLO_OLAS[unidades.olas]}`, textoPeriodo(periodo), rumbo(direccion)]
    .filter(Boolean)
    .join(' ');
}

/** The label of each train, by its catalogue key, in the order the lines go. */
const TRENES: readonly { nombre: NombreTren; clave: string; ingles: string }[] = [
  { nombre: 'swell', clave: 'oleaje', ingles: 'Swell' },
  { nombre: 'swell2', clave: 'oleaje2', ingles: '2nd swell' },
  { nombre: 'swell3', clave: 'oleaje3', ingles: '3rd swell' },
  { nombre: 'marViento', clave: 'marViento', ingles: 'Wind sea' },
];

function tren(nombre: NombreTren): Tren {
  return nombre === 'swell' ? detalle.oleaje : detalle.oleaje.trenes[nombre];
}

/** One line: its label, its value in bold, and for a train an arrow turned to where it comes from. */
function linea(doc: Document, clave: string, ingles: string, valor: string, direccion: number | null, tipo: string): HTMLElement {
  const p = doc.createElement('p');
  p.className = 'linea-oleaje';
  p.dataset.tren = tipo;
  const etiqueta = doc.createElement('span');
  ponTexto(etiqueta, clave, ingles);
  const b = doc.createElement('b');
  b.textContent = valor;
  p.append(etiqueta, ' ', b);
  if (direccion !== null) {
    const flecha = doc.createElement('img');
    flecha.className = 'flecha-tren';
    flecha.src = 'img/wave-arrow.png';
    flecha.width = 18;
    flecha.height = 18;
    flecha.alt = `${ingles} direction ${Math.round(direccion)}°`;
    girar(flecha, direccion);
    p.append(' ', flecha);
  }
  return p;
}

/** Paints the waves of step `p` (after the hour reading, which turns the arrow to the sea as a whole). */
export function pintaOleaje(p: number, unidades: Unidades = leerUnidades(), doc: Document = document): void {
  const o = detalle.oleaje;
  const periodoOlas = doc.getElementById('periodoOlas');
  if (periodoOlas) periodoOlas.textContent = detalle.conOlas ? textoPeriodo(numeroDe(o.periodoOlas[p] ?? '')) : '';
  const flecha = doc.getElementById('div2');
  if (flecha) flecha.hidden = !detalle.conOlas;

  const lineas: HTMLElement[] = [];
  const surf = o.surf.length > 0 ? numeroDe(o.surf[p] ?? '') : null;
  if (surf !== null) {
    lineas.push(linea(doc, 'surfPlaya', 'Surf', `${numeroOlas(surf, unidades.olas)} ${SIMBOLO_OLAS[unidades.olas]}`, null, 'surf'));
  }
  for (const { nombre, clave, ingles } of TRENES) {
    const t = tren(nombre);
    if (t.altura.length === 0) continue;
    const altura = numeroDe(t.altura[p] ?? '');
    const direccion = numeroDe(t.direccion[p] ?? '');
    const texto = textoOleaje(altura, numeroDe(t.periodo[p] ?? ''), direccion, unidades);
    if (texto !== '') lineas.push(linea(doc, clave, ingles, texto, direccion, nombre));
  }
  const caja = doc.getElementById('oleajePaso');
  if (caja) {
    caja.replaceChildren(...lineas);
    caja.hidden = lineas.length === 0;
  }
}
