// The swell of the readout's step: its period beside the waves counter, its direction on the wave arrow
// and its letters, and a line "Swell 1.8 m 12 s W" under the counters. A surfer reads a forecast by the
// swell first: a 1.5 m wind sea of 5 s and a 1.5 m groundswell of 14 s are not the same waves. Where the
// server sent no swell for the spot the period is the waves' own, the arrow keeps the waves' direction
// and the line stays hidden; a step missing a value shows none.
import { rotate as girar } from '../platform/rotate';
import { detalle } from './estadoDetalle';
import { numeroDe, numeroOlas, rumbo, SIMBOLO_OLAS } from '../session/medidas';
import { leerUnidades, type Unidades } from '../session/unidades';

/** "12 s": whole seconds, as riders read a period; empty for no value. */
export function textoPeriodo(segundos: number | null): string {
  return segundos === null ? '' : `${Math.round(segundos)} s`;
}

/** "1.8 m 12 s W", the swell as the list says it too; empty when the step has no swell height. */
export function textoOleaje(altura: number | null, periodo: number | null, direccion: number | null, unidades: Unidades): string {
  if (altura === null) return '';
  return [`${numeroOlas(altura, unidades.olas)} ${SIMBOLO_OLAS[unidades.olas]}`, textoPeriodo(periodo), rumbo(direccion)]
    .filter(Boolean)
    .join(' ');
}

/** Paints the swell of step `p` (after the hour reading, whose wave direction it refines). */
export function pintaOleaje(p: number, unidades: Unidades = leerUnidades()): void {
  const o = detalle.oleaje;
  const conOleaje = o.altura.length > 0;
  const altura = conOleaje ? numeroDe(o.altura[p] ?? '') : null;
  const periodo = numeroDe((conOleaje ? o.periodo[p] : o.periodoOlas[p]) ?? '');
  const direccion = conOleaje ? numeroDe(o.direccion[p] ?? '') : null;

  const periodoOlas = document.getElementById('periodoOlas');
  if (periodoOlas) periodoOlas.textContent = textoPeriodo(periodo);
  const flecha = document.getElementById('div2');
  if (direccion !== null && flecha) {
    const angulo = girar(flecha, direccion);
    const img = flecha.querySelector('img');
    if (img) img.alt = `Swell direction ${Math.round(angulo)}°`;
    const letras = document.getElementById('rumboOlas');
    if (letras) letras.textContent = rumbo(direccion);
  }
  const linea = document.getElementById('oleajePaso');
  const texto = document.getElementById('textoOleaje');
  if (linea) linea.hidden = !conOleaje;
  if (texto) texto.textContent = textoOleaje(altura, periodo, direccion, unidades);
}
