// The day and hour of one step of the detail state as the table heads its columns: "Sun 21" and
// "14:00", the weekday from the step's own date when the server sent it.
import { textoDia, textoHora } from '../forecast/fechaPaso';
import { detalle } from './estadoDetalle';

/** "Sun 21"; empty when the series lack the step's day. */
export function diaDelPaso(p: number, idioma: string, ahora: Date = new Date()): string {
  return textoDia(detalle.series.dias[p] ?? '', ahora, idioma, detalle.fechas[p]);
}

/** "14:00"; empty when the series lack the step's hour. */
export function horaDelPaso(p: number): string {
  return textoHora(detalle.series.horas[p] ?? '');
}
