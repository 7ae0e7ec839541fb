// The lines of a list item under the spot's name that say where and when: the distance from the place
// of the search, and the best window ("Sat 21 11:00–17:00 · 14–18 kn NE · 0.8–1.2 m"; for surf the
// surf at the beach that was rated and the main swell: "Surf 1.2–1.5 m · Swell 1.8 m 12 s W") or "No
// good window" with the reason that rules most steps out. Wind and waves read in the rider's units.
import { palabras, TEXTOS_RAZONES, idiomaDe } from '../texts/textosRazones';
import { numeroOlas, numeroViento, rumbo, SIMBOLO_OLAS, SIMBOLO_VIENTO } from '../session/medidas';
import type { Unidades } from '../session/unidades';
import { ponTexto, texto } from '../texts/textosApp';
import { textoDia, textoHora } from './fechaPaso';
import type { Resumen, Ventana } from './ventana';

export interface Contexto {
  unidades: Unidades;
  /** The device's language tag, for the weekday and the reason. */
  idioma: string;
  /** The phone's clock, which places the steps' days in the calendar when the server sent no dates. */
  ahora: Date;
  /** The sport of the search (`perfil`): a surf list says the swell of a window rather than the combined waves. */
  deporte?: string | null;
}

/** "14–18" when the ends differ once rounded as shown, "18" when they do not. */
function rango(min: string, max: string): string {
  return min === max ? min : `${min}–${max}`;
}

/** "Sat 21 11:00–17:00", "Sat 21 20:00 – Sun 22 08:00", "Sat 21 14:00". */
export function textoCuando(v: Ventana, { ahora, idioma }: Contexto): string {
  const inicio = [textoDia(v.diaDesde, ahora, idioma, v.fechaDesde), textoHora(v.horaDesde)].filter(Boolean).join(' ');
  if (v.hasta === v.desde) return inicio;
  const fin = textoHora(v.horaHasta);
  if (v.diaHasta === v.diaDesde) return `${inicio}–${fin}`;
  return `${inicio} – ${[textoDia(v.diaHasta, ahora, idioma, v.fechaHasta), fin].filter(Boolean).join(' ')}`;
}

/** "14–18 kn NE"; empty when the run has no wind value. */
export function textoVientoVentana(v: Ventana, { unidades }: Contexto): string {
  if (v.vientoMin === null || v.vientoMax === null) return '';
  const u = unidades.viento;
  const velocidad = `${rango(String(numeroViento(v.vientoMin, u)), String(numeroViento(v.vientoMax, u)))} ${SIMBOLO_VIENTO[u]}`;
  return [velocidad, rumbo(v.direccion)].filter(Boolean).join(' ');
}

/** "0.8–1.2 m"; empty for a spot without waves. */
export function textoOlasVentana(v: Ventana, { unidades }: Contexto): string {
  if (v.olasMin === null || v.olasMax === null) return '';
  const u = unidades.olas;
  return `${rango(numeroOlas(v.olasMin, u), numeroOlas(v.olasMax, u))} ${SIMBOLO_OLAS[u]}`;
}

/** "1.5–1.8 m 12 s W": the swell over the window; empty where the spot has none. */
export function textoOleajeVentana(v: Ventana, { unidades }: Contexto): string {
  const o = v.oleaje;
  if (!o) return '';
  const u = unidades.olas;
  const altura = `${rango(numeroOlas(o.alturaMin, u), numeroOlas(o.alturaMax, u))} ${SIMBOLO_OLAS[u]}`;
  return [altura, o.periodo === null ? '' : `${Math.round(o.periodo)} s`, rumbo(o.direccion)].filter(Boolean).join(' ');
}

/** "Surf 1.2–1.5 m": the height at the beach over the window; empty where the search rated none. */
export function textoSurfVentana(v: Ventana, { unidades }: Contexto): string {
  if (v.surfMin === null || v.surfMax === null) return '';
  const u = unidades.olas;
  return `${texto('surfPlaya', 'Surf')} ${rango(numeroOlas(v.surfMin, u), numeroOlas(v.surfMax, u))} ${SIMBOLO_OLAS[u]}`;
}

/** The window line of an item: when, wind and waves, or "No good window" and its main reason. */
export function lineaVentana(resumen: Resumen, contexto: Contexto, doc: Document = document): HTMLElement {
  const linea = doc.createElement('span');
  linea.className = 'spot-ventana';
  const { ventana } = resumen;
  if (ventana) {
    const cuando = doc.createElement('span');
    cuando.className = 'ventana-cuando';
    cuando.textContent = textoCuando(ventana, contexto);
    const surf = contexto.deporte === 'surf';
    const oleaje = surf ? textoOleajeVentana(ventana, contexto) : '';
    const enPlaya = surf ? textoSurfVentana(ventana, contexto) : '';
    const datos = [
      textoVientoVentana(ventana, contexto),
      enPlaya,
      oleaje ? (enPlaya ? `${texto('oleaje', 'Swell')} ${oleaje}` : oleaje) : enPlaya ? '' : textoOlasVentana(ventana, contexto),
    ].filter(Boolean);
    const condiciones = doc.createElement('span');
    condiciones.className = 'ventana-condiciones';
    condiciones.textContent = datos.join(' · ');
    linea.append(cuando, condiciones);
    if (ventana.confianza) {
      const confianza = doc.createElement('span');
      confianza.className = 'ventana-confianza';
      confianza.dataset.confianza = ventana.confianza;
      if (ventana.confianza === 'probable') ponTexto(confianza, 'probable', 'likely');
      else ponTexto(confianza, 'posible', 'possible');
      linea.append(confianza);
    }
    return linea;
  }
  linea.classList.add('sin-ventana');
  const titulo = doc.createElement('span');
  titulo.className = 'ventana-cuando';
  ponTexto(titulo, 'sinventana', 'No good window');
  linea.append(titulo);
  if (resumen.razon) {
    const razon = doc.createElement('span');
    razon.className = 'ventana-condiciones';
    razon.dataset.razon = resumen.razon;
    razon.textContent = palabras(TEXTOS_RAZONES[resumen.razon], idiomaDe(contexto.idioma));
    linea.append(razon);
  }
  return linea;
}
