// What a write to a table makes wrong outside the database: the copies made from its rows. The home
// list's copy is made of the saved searches and the spot profiles; the filter string handed to the
// result screen, and the one kept for a result screen started on its own, of the sport profiles and
// the spot profiles. A write drops what it makes
// wrong; nothing is patched in place, so a copy is only ever what the tables said when it was made.
import { invalidarCopiaFiltro } from './copiaFiltro';
import { invalidarCopiaListaInicio } from './copiaListaInicio';
import { invalidarFiltroEntregado } from './entregaFiltro';

export type Tabla = 'Perfiles' | 'PerfilesSpot' | 'HistorialBusquedas';

export const COPIAS: ReadonlyArray<{ nombre: string; hechaDe: readonly Tabla[]; invalidar: () => void }> = [
  { nombre: 'home list', hechaDe: ['HistorialBusquedas', 'PerfilesSpot'], invalidar: () => invalidarCopiaListaInicio() },
  { nombre: 'filter hand-over', hechaDe: ['Perfiles', 'PerfilesSpot'], invalidar: invalidarFiltroEntregado },
  { nombre: 'filter copy', hechaDe: ['Perfiles', 'PerfilesSpot'], invalidar: () => invalidarCopiaFiltro() },
];

/** True when a write to `tablas` makes the home list's copy wrong. */
export function tocaListaInicio(tablas: readonly Tabla[]): boolean {
  return tablas.includes('HistorialBusquedas') || tablas.includes('PerfilesSpot');
}

/** Drops every copy made of any of `tablas`. */
export function tablasEscritas(tablas: readonly Tabla[]): void {
  for (const copia of COPIAS) if (copia.hechaDe.some((tabla) => tablas.includes(tabla))) copia.invalidar();
}
