// The filter string the forecast search carries: one entry per spot profile of the sport, then one
// general entry. Values are the stored column texts as they stand; the keys say "kite" for both sports.

export const FRANJAS_HORARIAS = ',02h:on,05h:on,08h:on,11h:on,14h:on,17h:on,20h:on,23h:on';

type Texto = string | number | null | undefined;

/** A row of `PerfilesSpot` as the query gives it. */
export interface FilaPerfilSpot {
  perfilSpotId: Texto;
  Viento_dir_min: Texto;
  Viento_dir_max: Texto;
  Olas_dir_min: Texto;
  Olas_dir_max: Texto;
  Olas_min: Texto;
  Olas_max: Texto;
  Viento_min: Texto;
  Viento_max: Texto;
}

/** A row of `Perfiles` as the query gives it. */
export interface FilaPerfil {
  Olas_min: Texto;
  Olas_max: Texto;
  Viento_min: Texto;
  Viento_max: Texto;
}

// A NULL column gives nothing between the colon and the next comma, as an empty one does.
const t = (valor: Texto) => (valor === null || valor === undefined ? '' : String(valor));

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

/** The general entry used when the sport has no sport profile. */
export const ENTRADA_GENERAL_POR_DEFECTO = entradaGeneral({ Olas_min: '0', Olas_max: '10', Viento_min: '0', Viento_max: '20' });
