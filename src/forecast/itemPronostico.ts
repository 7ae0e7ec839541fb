// One spot of the results list: a link to its detail screen showing its name, its stars, how far it is
// and its best window of the forecast (or why it has none).
import { direccionDetalle } from './cachePronostico';
import { dibujoEstrellas } from './dibujoEstrellas';
import { TAMANO_ESTRELLAS, valoracionSpot, type ValoracionSpot } from './estrellas';
import { lineaVentana, type Contexto } from './lineaVentana';
import type { Resumen } from './ventana';
import type { SpotForecastRecord, SpotVO } from './wire';
import { esSpotPropio } from '../../contract/propios';
import { marcaSpotPropio } from './marcaSpotPropio';

/** What a record is rated: its best day's stars when it has reasons; null when it came without rating flags. */
export function valoracionDe(registro: SpotForecastRecord): ValoracionSpot | null {
  const valoracion = Array.isArray(registro.oValoracion) ? registro.oValoracion : [];
  return valoracion.length > 0
    ? valoracionSpot(valoracion, registro.razones, Array.isArray(registro.hr_d) ? registro.hr_d : undefined)
    : null;
}

/** The stars of a record (those of its best day when it has reasons): null when it came without rating flags. */
export function estrellasDe(registro: SpotForecastRecord): number | null {
  return valoracionDe(registro)?.estrellas ?? null;
}

/**
 * The records in list order: most stars, then most true steps on the day of those stars; equal ones
 * keep the reply's order (nearest first). The server sends them so; a peer server may not, and the
 * list, its copies and the chain of neighbours all take this order.
 */
export function ordenarRegistros<T extends SpotForecastRecord>(registros: readonly T[]): T[] {
  const claves = new Map(registros.map((r) => [r, valoracionDe(r)] as const));
  const clave = (r: T) => claves.get(r) ?? null;
  return [...registros].sort((a, b) => {
    const va = clave(a);
    const vb = clave(b);
    return (vb?.estrellas ?? -1) - (va?.estrellas ?? -1) || (vb?.buenos ?? -1) - (va?.buenos ?? -1);
  });
}

/** What an item says under the name and stars; a spot with no forecast steps has no window line. */
export interface LineasSpot {
  /** "12 km", or empty when the place of the search is unknown. */
  distancia: string;
  resumen: Resumen | null;
  contexto: Contexto;
}

/** The list item of a spot with its stars (none when `n` is null) and, when given, its distance and window. */
export function itemPronostico(spot: SpotVO, n: number | null, lineas?: LineasSpot): HTMLLIElement {
  const item = document.createElement('li');
  const enlace = document.createElement('a');
  enlace.href = direccionDetalle(spot);
  enlace.className = 'spot-pronostico';
  const nombre = document.createElement('b');
  nombre.textContent = String(spot.nombre ?? '');
  enlace.append(nombre);
  if (esSpotPropio(spot.id)) {
    item.classList.add('spot-propio');
    enlace.append(marcaSpotPropio());
  }
  if (n !== null) {
    const imagen = document.createElement('img');
    imagen.src = dibujoEstrellas(n);
    imagen.alt = `${n} of 5 stars`;
    imagen.className = 'estrellas';
    // Its size is given, so the list never moves when the drawing is decoded.
    imagen.width = TAMANO_ESTRELLAS.ancho;
    imagen.height = TAMANO_ESTRELLAS.alto;
    enlace.append(document.createElement('br'), imagen);
  }
  if (lineas) {
    if (lineas.distancia) {
      const distancia = document.createElement('span');
      distancia.className = 'spot-distancia';
      distancia.textContent = lineas.distancia;
      enlace.append(distancia);
    }
    if (lineas.resumen) enlace.append(lineaVentana(lineas.resumen, lineas.contexto));
  }
  item.append(enlace);
  return item;
}
