// What the screen shows of the last-search restore: the radius on its slider, the sport's tab, and
// the mini map on the location record as it now stands (the store has already written the session).
import { setSlider } from '../platform/pages';
import type { Restauracion } from '../store/historial';

export const ID_RADIO = 'radio-fill';

export interface PantallaRestauracion {
  cambiaPerfil(perfil: string): void;
  repintarMapa(): void;
}

export function restaurarBusqueda(restauracion: Restauracion, pantalla: PantallaRestauracion, doc: Document = document): void {
  const slider = doc.getElementById(ID_RADIO);
  // A stored radius that is not a number leaves the slider where it was (setSlider refuses it).
  if (restauracion.radio !== undefined && slider instanceof HTMLInputElement) setSlider(slider, restauracion.radio);
  if (restauracion.perfil !== undefined) pantalla.cambiaPerfil(restauracion.perfil);
  pantalla.repintarMapa();
}
