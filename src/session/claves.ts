// Names of the session store's keys. Per-spot keys are a prefix followed by the spot id, no separator.

export const CLAVES = {
  centro: 'centro',
  radio: 'radio',
  perfil: 'perfil',
  parametros: 'parametros',
  sinparametros: 'sinparametros',
  guardadoestado: 'guardadoestado',
  historialBusquedasGuardados: 'historialBusquedasGuardados',
  arrayId: 'arrayId',
  perfilGeneral: 'perfilGeneral',
  valorRetorno: 'valorRetorno',
  Lon: 'Lon',
  Lat: 'Lat',
  dirwindMin: 'dirwind-kite-min1',
  dirwindMax: 'dirwind-kite-max1',
  dirWaveMin: 'dirWave-kite-min',
  dirWaveMax: 'dirWave-kite-max',
  /** The list the result screen shows, as JSON, for coming back to it without a new search. */
  listaResultados: 'listaResultados',
  /** When the list shown came from the copy kept on the phone: the time that copy was received. */
  listaSinConexion: 'listaSinConexion',
  /** When the server answered the list shown from its own cache: the oldest instant its forecasts are from, ms. */
  pronosticoAntiguo: 'pronosticoAntiguo',
  /** The place the geocoder found at the device's position: a location record of that point. */
  lugarMiPosicion: 'lugarMiPosicion',
  /** The filter string a search from the home screen built for the result screen it opens; read once. */
  filtroEntregado: 'filtroEntregado',
} as const;

/** Prefixes of the per-spot forecast cache and of the neighbour chain of the results list. */
export type PrefijoSpot =
  | 'WINDSPD'
  | 'WINDDIR'
  | 'WAVEALT'
  | 'WAVEDIR'
  | 'LCDC'
  | 'horas'
  | 'dias'
  /** The local date of each step, "2026-06-21" (absent when the server sent none). */
  | 'fechas'
  | 'Nombre'
  | 'Valoracion'
  | 'Razones'
  | 'Terral'
  /** The swell's height, period and direction, and the waves' period (absent when the server sent none). */
  | 'SWELL'
  | 'SWPER'
  | 'SWDIR'
  | 'PERPW'
  /** The other trains (second and third swell, wind sea) and, for surf searches, the height at the beach that was rated. */
  | 'SWELL2'
  | 'SWPER2'
  | 'SWDIR2'
  | 'SWELL3'
  | 'SWPER3'
  | 'SWDIR3'
  | 'WVHGT'
  | 'WVPER'
  | 'WVDIR'
  | 'SURF'
  /** The ensemble's 10th and 90th percentile of the wind and the share of its runs in the rider's range (absent when the server sent none). */
  | 'P10'
  | 'P90'
  | 'RANGO'
  /** The nearest live reading as its JSON text, or "none" when no station is near (absent when the server sent nothing). */
  | 'Ahora'
  | 'ant'
  | 'idant'
  | 'sig'
  | 'perfilGenerado';

export function claveSpot(prefijo: PrefijoSpot, id: string | number): string {
  return `${prefijo}${id}`;
}
