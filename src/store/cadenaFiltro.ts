// The filter string the forecast search carries: one entry per spot profile of the sport, then one
// general entry. Values are the stored column texts as they stand; the keys say "kite" for both sports.
import type { Texto } from './filas';

/** Every hour flag of the filter string, all on: the app sends all eight. */
export const FRANJAS_HORARIAS = ',02h:on,05h:on,08h:on,11h:on,14h:on,17h:on,20h:on,23h:on';

/** The columns of a `PerfilesSpot` row that its entry is made of. */
export const COLUMNAS_PERFIL_SPOT = [
  'perfilSpotId',
  'Viento_dir_min',
  'Viento_dir_max',
  'Olas_dir_min',
  'Olas_dir_max',
  'Olas_min',
  'Olas_max',
  'Viento_min',
  'Viento_max',
] as const;

/** The columns of a `Perfiles` row that the general entry is made of. */
export const COLUMNAS_PERFIL = ['Olas_min', 'Olas_max', 'Viento_min', 'Viento_max'] as const;

export type FilaPerfilSpot = Record<(typeof COLUMNAS_PERFIL_SPOT)[number], Texto>;
export type FilaPerfil = Record<(typeof COLUMNAS_PERFIL)[number], Texto>;

// A NULL column gives nothing between the colon and the next comma, as an empty one does.
const t = (valor: Texto) => (valor === null ? '' : String(valor));

export function entradaSpot(fila: FilaPerfilSpot): string {
  return (
    `${t(fila.perfilSpotId)}_dirwind-kite-min:${t(fila.Viento_dir_min)}` +
    `,dirwind-kite-max:${t(fila.Viento_dir_max)}` +
    `,dirWave-kite-min:${t(fila.Olas_dir_min)}` +
    `,dirWave-kite-max:${t(fila.Olas_dir_max)}` +
    `,olas-kite-min:${t(fila.Olas_min)}` +
    `,olas-kite-max:${t(fila.Olas_max)}` +
    `,vientos-kite-min:${t(fila.Viento_min)}` +
    `,vientos-kite-max:${t(fila.Viento_max)}` +
    FRANJAS_HORARIAS +
    ','
  );
}

export function entradaGeneral(fila: FilaPerfil): string {
  return (
    `olas-kite-min-general:${t(fila.Olas_min)}` +
    `,olas-kite-max-general:${t(fila.Olas_max)}` +
    `,vientos-kite-min-general:${t(fila.Viento_min)}` +
    `,vientos-kite-max-general:${t(fila.Viento_max)}` +
    FRANJAS_HORARIAS
  );
}

/** The ranges a sport is rated by when it has no sport profile. */
export const RANGOS_POR_DEFECTO: Readonly<Record<(typeof COLUMNAS_PERFIL)[number], string>> = {
  Olas_min: '0',
  Olas_max: '10',
  Viento_min: '0',
  Viento_max: '20',
};

/** The general entry used when the sport has no sport profile. */
export const ENTRADA_GENERAL_POR_DEFECTO = entradaGeneral(RANGOS_POR_DEFECTO);

/** The filter string of a sport, and whether its general entry is the default one. */
export interface Filtro {
  parametros: string;
  sinParametros: boolean;
}
