// One spot of the results list: a link to its detail screen showing its name and its stars.
import { direccionDetalle } from './cachePronostico';
import { estrellas, imagenEstrellas } from './estrellas';
import type { SpotForecastRecord } from './wire';

export function itemPronostico(registro: SpotForecastRecord): HTMLLIElement {
  const spot = registro.oCoordenadaVO;
  const item = document.createElement('li');
  const enlace = document.createElement('a');
  enlace.href = direccionDetalle(spot);
  enlace.className = 'spot-pronostico';
  const nombre = document.createElement('b');
  nombre.textContent = String(spot.nombre ?? '');
  enlace.append(nombre);
  const valoracion = Array.isArray(registro.oValoracion) ? registro.oValoracion : [];
  if (valoracion.length > 0) {
    const n = estrellas(valoracion);
    const imagen = document.createElement('img');
    imagen.src = imagenEstrellas(n);
    imagen.alt = `${n} of 5 stars`;
    imagen.className = 'estrellas';
    enlace.append(document.createElement('br'), imagen);
  }
  item.append(enlace);
  return item;
}
