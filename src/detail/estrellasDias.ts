// The row of a spot's days on the detail screen, each with its own stars ("Sun 21 ★★★ · Mon 22
// ★★★★★"), so the rider sees which day the list's stars are of and how the others compare. Read from
// the per-spot cache the result screen wrote; a spot cached without reasons (an older server, whose
// stars are counted over the whole forecast) has no day row.
import { getItem } from '../platform/session';
import { claveSpot } from '../session/claves';
import { textoDia } from '../forecast/fechaPaso';
import { estrellasPorDia, mejorDia } from '../forecast/estrellas';
import { detalle } from './estadoDetalle';

export const ID_FILA_DIAS = 'estrellasDias';

/**
 * The picture of a day's stars: the list's star drawings, from the one file that holds all six, which
 * the detail document preloads (it cannot know which ratings its days will have).
 */
export const imagenEstrellasDia = (n: number) => `img/estrellas.svg#e${n}`;

/** Paints the day row from the detail state; hides it when the spot has no per-day stars. */
export function pintarEstrellasDias(doc: Document = document, ahora: Date = new Date(), idioma: string = navigator.language ?? ''): void {
  const fila = doc.getElementById(ID_FILA_DIAS);
  if (!fila) return;
  const { valoracion, dias } = detalle.series;
  const conRazones = getItem(claveSpot('Razones', detalle.id)) !== null;
  const porDia =
    conRazones && valoracion.length > 0 && valoracion[0] !== ''
      ? estrellasPorDia(
          valoracion.map((v) => v === 'true'),
          detalle.razones,
          dias,
        )
      : [];
  const mejor = mejorDia(porDia);
  // A day with no rideable step (the night before the forecast's end) says nothing about going.
  const items = porDia
    .filter((d) => d.montables > 0 || d.buenos > 0)
    .map((d) => {
      const item = doc.createElement('li');
      item.className = 'dia-estrellas';
      // The day the list's stars are of.
      if (d === mejor && d.estrellas > 0) item.classList.add('dia-mejor');
      const nombre = doc.createElement('span');
      nombre.className = 'dia-nombre';
      nombre.textContent = textoDia(d.dia, ahora, idioma) || d.dia;
      const imagen = doc.createElement('img');
      imagen.src = imagenEstrellasDia(d.estrellas);
      imagen.alt = `${d.estrellas} of 5 stars`;
      imagen.width = 75;
      imagen.height = 15;
      item.append(nombre, imagen);
      return item;
    });
  fila.replaceChildren(...items);
  fila.hidden = items.length === 0;
}
