// The operation codes of the four dispatchers, by name. The numbers are the ones the store's tables
// have always used (logs and older notes speak in them), so each name keeps its number as its value.
// Code 1 of Mostrar and of Agregar has no operation.

/** Reads whose rows reach a screen. */
export const MOSTRAR = {
  /** The active sport's profile, when the menu moves to its screen. */
  perfilAlElegir: 2,
  /** The active sport's profile, when a sport screen is shown. */
  perfilAlMostrar: 3,
  /** The active sport's list of spot profiles. */
  spotsDelPerfil: 4,
  /** The home list: saved searches and spot profiles. */
  listaInicio: 5,
  /** The last search, restored at the home document's start. */
  ultimaBusqueda: 6,
} as const;

/** Writes of the profiles. */
export const AGREGAR = {
  /** The kite screen's sliders into the kite profile. */
  perfilKite: 2,
  /** The surf screen's sliders into the surf profile. */
  perfilSurf: 3,
  /** The spot editor: fetched (`inserta`) or saved (`update`). */
  perfilSpot: 4,
  /** The sport profiles a new rider starts with; stored ones are left alone. */
  perfilesPorDefecto: 5,
} as const;

/** Deletes, by row id where the code names one row. */
export const BORRAR = {
  spot: 1,
  historial: 2,
  perfiles: 3,
  busqueda: 4,
} as const;

/** The filter string's uses. */
export const RECUPERAR_PARAMETROS = {
  /** Built from the tables, then the result screen's forecast search runs. */
  filtroYConsulta: 1,
  /** A search from home: saved, its filter string handed over, the result screen opened. */
  lanzaBusqueda: 2,
} as const;
