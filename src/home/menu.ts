// The search page `menu`: what its showing paints (place, radius, mini map, sport from the address),
// and the search itself.
import { gup } from '../platform/address';
import { describeError, log } from '../platform/log';
import { hideElement, setSlider } from '../platform/pages';
import { getItem, setItem } from '../platform/session';
import { CENTRO_POR_DEFECTO, RADIO_POR_DEFECTO, escribirRegistro, guardarCentro } from '../session/centro';
import { CLAVES } from '../session/claves';
import { recuperarParametros } from '../store/despacho';
import { cambiaPerfil } from './deporte';
import { repintarMapa } from './mapaMini';
import { pintarNombre } from './nombrePosicion';
import { NOMBRE_MI_POSICION, buscarPosicion } from './posicion';
import { RECUPERAR_PARAMETROS } from '../store/codigos';

export const AVISO_BUSCANDO = 'Buscando geolocalización...';

/** Page-show of `menu`: makes the address's place, radius and sport current, then paints them. */
export function mostrarMenu(doc: Document = document): void {
  const nombreGeo = gup('nombreGeo');
  if (nombreGeo !== '') {
    // The position answers after this handler, so the steps below still paint the earlier place.
    if (nombreGeo === NOMBRE_MI_POSICION) buscarPosicion();
    else guardarCentro({ nombre: nombreGeo, lat: gup('Lat'), lng: gup('Lon') });
    setItem(CLAVES.radio, gup('Radio'));
  }
  if (getItem(CLAVES.centro) === null) {
    setItem(CLAVES.centro, escribirRegistro(CENTRO_POR_DEFECTO));
    setItem(CLAVES.radio, RADIO_POR_DEFECTO);
  }
  const slider = doc.getElementById('radio-fill');
  if (slider) setSlider(slider as HTMLInputElement, getItem(CLAVES.radio) ?? '');
  pintarLugar(doc);
  repintarMapa(doc);
  const perfil = gup('Perfil');
  if (perfil !== '') cambiaPerfil(perfil, doc);
}

/** Rebuilds the place display: the name as text (the position by its label or found name), and the searching notice, hidden. */
export function pintarLugar(doc: Document = document): void {
  const lugar = doc.getElementById('place');
  if (!lugar) return;
  for (const parrafo of Array.from(lugar.querySelectorAll('p'))) parrafo.remove();
  const location = doc.createElement('p');
  location.id = 'location';
  const geolocation = doc.createElement('p');
  geolocation.id = 'geolocation';
  geolocation.textContent = AVISO_BUSCANDO;
  lugar.append(location, geolocation);
  pintarNombre(doc);
  void hideElement(geolocation);
}

/** Writes the slider's radius to `radio` (the search launch reads it in a later transaction). */
export function guardarRadio(doc: Document = document): void {
  const slider = doc.getElementById('radio-fill');
  if (slider instanceof HTMLInputElement) setItem(CLAVES.radio, slider.value);
}

/** Starts the search launch; a failure to even request it is logged and the page stays. */
export function busca(): void {
  try {
    recuperarParametros(RECUPERAR_PARAMETROS.lanzaBusqueda);
  } catch (error) {
    log(describeError(error));
  }
}
