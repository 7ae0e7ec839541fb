// What document `index` does on each device event: open the database when the device is ready and
// warn when the network is lost; the other events are taken over and ignored.
import { showAlert } from '../platform/dialogs';
import { describeError, log } from '../platform/log';
import { CreaDB } from '../store/CreaDB';
import { Agregar } from '../store/despacho';
import { AGREGAR } from '../store/codigos';

export const AVISO_SIN_CONEXION = 'Please check your internet connection. The application may not work.';

export function aplicacionIniciada(): void {
  try {
    CreaDB();
    // A new rider's first search is rated by sensible sport profiles; stored ones are never touched.
    Agregar(AGREGAR.perfilesPorDefecto, '');
  } catch (error) {
    log(describeError(error));
  }
}

export function aplicacionPausada(): void {}

export function aplicacionReiniciada(): void {}

export function conexionOnline(): void {}

export function conexionOffline(): void {
  void showAlert(AVISO_SIN_CONEXION);
}

export function atrasPulsado(): void {}

/** Also taken for the search button. */
export function menuPulsado(): void {}
