// Under the readout's counters: how sure the step's wind is, from the model's ensemble ("14–22 kn likely
// · 7 of 10 runs in your range"). The range is where most runs put the wind (their 10th to 90th
// percentile); the runs are counted in tenths, as riders read odds. A server that sent no ensemble, or
// a step it has none for, leaves the line out and the readout as it always was.
import { detalle } from './estadoDetalle';
import { numeroDe, numeroViento, SIMBOLO_VIENTO } from '../session/medidas';
import { leerUnidades, type Unidades } from '../session/unidades';
import { ponTexto } from '../texts/textosApp';

/** "14–22 kn", or "18 kn" when both ends read the same in the rider's unit. */
export function textoRango(p10: number, p90: number, unidades: Unidades): string {
  const u = unidades.viento;
  const [a, b] = [String(numeroViento(p10, u)), String(numeroViento(p90, u))];
  return `${a === b ? a : `${a}–${b}`} ${SIMBOLO_VIENTO[u]}`;
}

/** The runs in the rider's range out of ten, from their share (0 to 1); null for no share. */
export function deDiez(parte: number | null): number | null {
  if (parte === null || parte < 0 || parte > 1) return null;
  return Math.round(parte * 10);
}

/** Paints the confidence of step `p` into `confianzaPaso`; hides it when the step has none. */
export function pintaConfianza(p: number, unidades: Unidades = leerUnidades(), doc: Document = document): void {
  const linea = doc.getElementById('confianzaPaso');
  if (!linea) return;
  const c = detalle.confianza;
  const p10 = numeroDe(c.p10[p]);
  const p90 = numeroDe(c.p90[p]);
  const diez = deDiez(numeroDe(c.enRango[p]));
  const partes: HTMLElement[] = [];
  if (p10 !== null && p90 !== null && p10 <= p90) {
    const rango = doc.createElement('span');
    rango.className = 'confianza-rango';
    ponTexto(rango, 'vientoprobable', '{rango} likely', { rango: textoRango(p10, p90, unidades) });
    partes.push(rango);
  }
  if (diez !== null) {
    const corridas = doc.createElement('span');
    corridas.className = 'confianza-corridas';
    corridas.dataset.corridas = String(diez);
    ponTexto(corridas, 'corridasenrango', '{n} of 10 runs in your range', { n: String(diez) });
    partes.push(corridas);
  }
  const piezas: (HTMLElement | string)[] = [];
  partes.forEach((parte, i) => piezas.push(...(i > 0 ? [' · ', parte] : [parte])));
  linea.replaceChildren(...piezas);
  linea.hidden = partes.length === 0;
}
