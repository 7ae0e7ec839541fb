// The day and hour of a forecast step in a rider's words: "Sat 26" and "14:00". A step carries its day
// of the month and its hour (both in the spot's local time) and, from newer servers, its local date,
// which names the weekday: a forecast made for another instant than the phone's (a demonstration, a
// phone whose clock is off) still reads the same days as the spot view. Without the date the weekday
// comes from the date nearest to the phone's clock with that day of the month.

/** The date (as UTC midnight) nearest to `ahora` whose day of the month is `dia`; null for no such day. */
export function fechaDelDia(dia: number, ahora: Date): Date | null {
  if (!Number.isInteger(dia) || dia < 1 || dia > 31) return null;
  const y = ahora.getUTCFullYear();
  const m = ahora.getUTCMonth();
  const hoy = Date.UTC(y, m, ahora.getUTCDate());
  let mejor: number | null = null;
  for (const mes of [m - 1, m, m + 1]) {
    const fecha = Date.UTC(y, mes, dia);
    // 31 in a month of 30 days rolls over into the next month: not that day.
    if (new Date(fecha).getUTCDate() !== dia) continue;
    if (mejor === null || Math.abs(fecha - hoy) < Math.abs(mejor - hoy)) mejor = fecha;
  }
  return mejor === null ? null : new Date(mejor);
}

/** The step's own date ("2026-06-21") as UTC midnight, when it is a date and falls on day `dia`; else null. */
export function fechaDeTexto(fecha: string | undefined, dia: number): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(fecha ?? '');
  if (!m) return null;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  // A date that rolled over (02-30) or disagrees with the step's day is not trusted.
  return d.getUTCDate() === Number(m[3]) && d.getUTCDate() === dia ? d : null;
}

/** The date of a step: its own when the server sent it, else the nearest to `ahora` with its day. */
export function fechaDelPaso(dia: string, ahora: Date, fecha?: string): Date | null {
  return fechaDeTexto(fecha, Number(dia)) ?? fechaDelDia(Number(dia), ahora);
}

function formato(idioma: string, opciones: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  try {
    return new Intl.DateTimeFormat(idioma || 'en', { ...opciones, timeZone: 'UTC' });
  } catch {
    // A tag the engine does not know: English rather than no day at all.
    return new Intl.DateTimeFormat('en', { ...opciones, timeZone: 'UTC' });
  }
}

/** The weekday of a step's day, short, in the language: "Sat", "sáb", "周六"; empty when unknown. */
export function diaSemana(dia: string, ahora: Date, idioma: string, fechaPaso?: string): string {
  if (dia.trim() === '') return '';
  const fecha = fechaDelPaso(dia, ahora, fechaPaso);
  return fecha ? formato(idioma, { weekday: 'short' }).format(fecha) : '';
}

/** "Sat 26": the weekday and the day of the month (no leading zero); the day alone when the weekday is unknown. */
export function textoDia(dia: string, ahora: Date, idioma: string, fechaPaso?: string): string {
  const n = Number(dia);
  if (dia.trim() === '' || !Number.isInteger(n)) return '';
  return [diaSemana(dia, ahora, idioma, fechaPaso), String(n)].filter(Boolean).join(' ');
}

/** "14:00", "02:00": a step's hour on the 24-hour clock; empty for one that is not an hour. */
export function textoHora(hora: string): string {
  const n = Number(hora);
  if (hora.trim() === '' || !Number.isInteger(n) || n < 0 || n > 23) return '';
  return `${String(n).padStart(2, '0')}:00`;
}
