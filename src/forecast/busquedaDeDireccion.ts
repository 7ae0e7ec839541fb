// A result screen opened with its search in its address (the notification of an alert opens
// `result.html?perfil=kite&nombreGeo=...&Lat=...&Lon=...&Radio=...`, in a window whose session store
// is new): the place and radius are written to the session store, where the search reads them, as the
// home screen writes them for a search of its own.
import { gup } from '../platform/address';
import { setItem } from '../platform/session';
import { guardarCentro } from '../session/centro';
import { CLAVES } from '../session/claves';
import { readDecimal } from './wire';

/** Takes the search of the address when it names a place with coordinates; returns whether it did. */
export function tomarBusquedaDeDireccion(): boolean {
  const nombre = gup('nombreGeo');
  const lat = gup('Lat');
  const lng = gup('Lon');
  if (nombre === '' || readDecimal(lat) === null || readDecimal(lng) === null) return false;
  guardarCentro({ nombre, lat, lng });
  const radio = gup('Radio');
  if (readDecimal(radio) !== null) setItem(CLAVES.radio, radio);
  return true;
}
