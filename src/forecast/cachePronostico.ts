// The per-spot forecast cache and the neighbour chain that the spot detail screens read from the
// session store. A later search that returns the same spot overwrites its keys.
import { buildAddress } from '../platform/address';
import { getItem, removeItem, setItem } from '../platform/session';
import { claveSpot } from '../session/claves';
import { unirRazones, unirTerral } from './razonesCache';
import { unirSerie } from './unirSerie';
import type { SpotForecastRecord, SpotVO } from './wire';

/** What `Ahora<id>` holds when the server reads stations and none is near the spot. */
export const SIN_LECTURA = 'none';

const texto = (valor: string | number | null | undefined) => (valor === null || valor === undefined ? '' : String(valor));

/** Address of a spot's detail screen; the "next spot" form also carries the spot's name. */
function direccion(spot: SpotVO, conNombre: boolean): string {
  return buildAddress('detallePlaya.html', undefined, [
    ['sc', texto(spot.id)],
    ['Lat', texto(spot.lat)],
    ['Lon', texto(spot.lng)],
    ...(conNombre ? [['Nombre', texto(spot.nombre)] as const] : []),
    ['idMareas', texto(spot.idMareas)],
  ]);
}

export const direccionDetalle = (spot: SpotVO) => direccion(spot, false);
export const direccionSiguiente = (spot: SpotVO) => direccion(spot, true);

/** Writes one record's series, name and rating flags under its spot id. */
export function guardarPronostico(registro: SpotForecastRecord): void {
  const id = registro.oCoordenadaVO.id;
  setItem(claveSpot('WINDSPD', id), unirSerie(registro.windspd));
  setItem(claveSpot('WINDDIR', id), unirSerie(registro.winddir));
  setItem(claveSpot('WAVEALT', id), unirSerie(registro.htsgw));
  setItem(claveSpot('WAVEDIR', id), unirSerie(registro.dirpw));
  setItem(claveSpot('LCDC', id), unirSerie(registro.lcdc));
  setItem(claveSpot('horas', id), unirSerie(registro.hr_h));
  setItem(claveSpot('dias', id), unirSerie(registro.hr_d));
  // The steps' own dates, from a server that sends them; none from an older one, whatever was left.
  if (Array.isArray(registro.hr_f)) setItem(claveSpot('fechas', id), registro.hr_f.map(String).join(','));
  else removeItem(claveSpot('fechas', id));
  setItem(claveSpot('Nombre', id), texto(registro.oCoordenadaVO.nombre));
  setItem(claveSpot('Valoracion', id), unirSerie(registro.oValoracion));
  // A server that does not say why leaves no reasons behind from an earlier search.
  const razones = unirRazones(registro.razones);
  if (razones === null) removeItem(claveSpot('Razones', id));
  else setItem(claveSpot('Razones', id), razones);
  const terral = unirTerral(registro.terral);
  if (terral === null) removeItem(claveSpot('Terral', id));
  else setItem(claveSpot('Terral', id), terral);
  // The wind now: a reading, "none" near, or nothing from a server that reads no stations.
  if (registro.ahora === null) setItem(claveSpot('Ahora', id), SIN_LECTURA);
  else if (typeof registro.ahora === 'object' && registro.ahora !== undefined)
    setItem(claveSpot('Ahora', id), JSON.stringify(registro.ahora));
  else removeItem(claveSpot('Ahora', id));
  // The swell, from a server that sends it; none from an older one, whatever an earlier search left.
  for (const [prefijo, serie] of [
    ['SWELL', registro.swell],
    ['SWPER', registro.swper],
    ['SWDIR', registro.swdir],
    ['PERPW', registro.perpw],
    ['SWELL2', registro.swell2],
    ['SWPER2', registro.swper2],
    ['SWDIR2', registro.swdir2],
    ['SWELL3', registro.swell3],
    ['SWPER3', registro.swper3],
    ['SWDIR3', registro.swdir3],
    ['WVHGT', registro.wvhgt],
    ['WVPER', registro.wvper],
    ['WVDIR', registro.wvdir],
    ['SURF', registro.surf],
    ['P10', registro.vientoP10],
    ['P90', registro.vientoP90],
    ['RANGO', registro.enRango],
  ] as const) {
    if (Array.isArray(serie)) setItem(claveSpot(prefijo, id), unirSerie(serie));
    else removeItem(claveSpot(prefijo, id));
  }
}

/**
 * Links each spot of a reply to the ones listed before and after it. The chain describes the list on
 * the screen: the first spot has no previous spot and the last no next one, whatever an earlier search
 * of the run left for them. A later page of the list is given the spot it follows (`tras`, the list's
 * last so far), which gets it as its next spot.
 */
export function encadenar(spots: readonly SpotVO[], tras: SpotVO | null = null): void {
  spots.forEach((spot, i) => {
    const anterior = i === 0 ? tras : spots[i - 1];
    if (anterior) {
      setItem(claveSpot('ant', spot.id), direccionDetalle(anterior));
      setItem(claveSpot('idant', spot.id), texto(anterior.id));
    } else {
      removeItem(claveSpot('ant', spot.id));
      removeItem(claveSpot('idant', spot.id));
    }
    const idAnterior = getItem(claveSpot('idant', spot.id));
    if (idAnterior) setItem(claveSpot('sig', idAnterior), direccionSiguiente(spot));
  });
  const ultimo = spots[spots.length - 1];
  if (ultimo) removeItem(claveSpot('sig', ultimo.id));
}

/** Caches every record of a reply (or of a later page, listed after `tras`), in reply order, and chains the spots as they are listed. */
export function cachePronostico(registros: readonly SpotForecastRecord[], tras: SpotVO | null = null): void {
  for (const registro of registros) guardarPronostico(registro);
  encadenar(
    registros.map((registro) => registro.oCoordenadaVO),
    tras,
  );
}
