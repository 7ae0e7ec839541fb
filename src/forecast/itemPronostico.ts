// One spot of the results list: a link to its detail screen showing its name and its stars.
import { direccionDetalle } from './cachePronostico';
import { estrellas, imagenEstrellas, TAMANO_ESTRELLAS } from './estrellas';
import type { SpotForecastRecord, SpotVO } from './wire';

/** The stars of a record, over its rideable steps when it has reasons: null when it came without rating flags. */
export function estrellasDe(registro: SpotForecastRecord): number | null {
  const valoracion = Array.isArray(registro.oValoracion) ? registro.oValoracion : [];
  return valoracion.length > 0 ? estrellas(valoracion, registro.razones) : null;
}

/** The list item of a spot with its stars (none when `n` is null). */
export function itemPronostico(spot: SpotVO, n: number | null): HTMLLIElement {
  const item = document.createElement('li');
  const enlace = document.createElement('a');
  enlace.href = direccionDetalle(spot);
  enlace.className = 'spot-pronostico';
  const nombre = document.createElement('b');
  nombre.textContent = String(spot.nombre ?? '');
  enlace.append(nombre);
  if (n !== null) {
    const imagen = document.createElement('img');
    imagen.src = imagenEstrellas(n);
    imagen.alt = `${n} of 5 stars`;
    imagen.className = 'estrellas';
    // Its size is known before the image arrives, so the list never moves when the stars load.
    imagen.width = TAMANO_ESTRELLAS.ancho;
    imagen.height = TAMANO_ESTRELLAS.alto;
    enlace.append(document.createElement('br'), imagen);
  }
  item.append(enlace);
  return item;
}
