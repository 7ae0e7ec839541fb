// The device's own position as the place of the search: one reading, "My position" in `centro`, the
// name line and the mini map repainted, and the geocoder asked what the place there is called. A reading that never answers still ends, after LIMITE_POSICION_MS.
import { showAlert } from '../platform/dialogs';
import { log } from '../platform/log';
import { hideLoading, showLoading } from '../platform/pages';
import { PositionError, readPositionThen, type DevicePosition } from '../platform/position';
import { guardarCentro, textoCoordenada } from '../session/centro';
import { texto } from '../texts/textosApp';
import { repintarMapa } from './mapaMini';
import { buscarNombre, pintarNombre } from './nombrePosicion';

/** How long a reading may take before it counts as failed (a phone waiting for a fix indoors). */
export const LIMITE_POSICION_MS = 20_000;

export const NOMBRE_MI_POSICION = 'My position';
export const AVISO_SIN_GEOLOCALIZACION = 'Your device does not support geolocation';
export const AVISO_FALLO_GEOLOCALIZACION = 'Failure geolocation, check your internet connection or gps';
/** A refusal is neither the network nor the GPS: the position is switched off for the app. */
export const AVISO_POSICION_DENEGADA = "Location is off for this app: allow it in the phone's settings or choose a place on the map.";
/** The code of a refused reading (the browser's PERMISSION_DENIED). */
const DENEGADA = 1;

/** What a failed reading carries: the position service's numeric code and its message. */
export interface FalloPosicion {
  code: number;
  message: string;
}

// The codes of the browser's GeolocationPositionError, so the log reads the same in a shell and a browser.
const CODIGOS: Record<PositionError['reason'], number> = { denied: 1, unavailable: 2, timeout: 3, unsupported: 2 };

export interface OpcionesPosicion {
  /** The position service to ask (tests); the browser's by default. */
  geolocation?: Geolocation;
}

export function onSuccess(position: Pick<DevicePosition, 'latitude' | 'longitude'>): void {
  const centro = { nombre: NOMBRE_MI_POSICION, lat: textoCoordenada(position.latitude), lng: textoCoordenada(position.longitude) };
  guardarCentro(centro);
  hideLoading();
  // The name moves with the coordinates and the map: never the old place beside the new point.
  pintarNombre();
  repintarMapa();
  void buscarNombre(centro);
}

export function onError(error: FalloPosicion): void {
  log(`error geolocalizacion codigo: ${error.code}`);
  log(`mensaje: ${error.message}`);
  void showAlert(error.code === DENEGADA ? texto('posiciondenegada', AVISO_POSICION_DENEGADA) : AVISO_FALLO_GEOLOCALIZACION);
  hideLoading();
}

/** Asks for one reading of the position; answers later through onSuccess or onError. */
export function buscarPosicion(opciones: OpcionesPosicion = {}): void {
  const geolocation = opciones.geolocation ?? (typeof navigator !== 'undefined' ? navigator.geolocation : undefined);
  if (!geolocation || typeof geolocation.getCurrentPosition !== 'function') {
    void showAlert(AVISO_SIN_GEOLOCALIZACION);
    return;
  }
  showLoading('Geolocation');
  readPositionThen(onSuccess, (error) => onError({ code: CODIGOS[error.reason], message: error.message }), {
    geolocation,
    timeoutMs: LIMITE_POSICION_MS,
  });
}
