// Start of document `index`: subscribes the device events, in this order. It opens nothing itself:
// the database is opened by the ready handler, which runs once even when the device was ready first.
import { onDeviceEvent } from '../platform/device';
import {
  aplicacionIniciada,
  aplicacionPausada,
  aplicacionReiniciada,
  atrasPulsado,
  conexionOffline,
  conexionOnline,
  menuPulsado,
} from './manejadores';

export function main(): void {
  onDeviceEvent('deviceready', aplicacionIniciada);
  onDeviceEvent('pause', aplicacionPausada);
  onDeviceEvent('resume', aplicacionReiniciada);
  onDeviceEvent('online', conexionOnline);
  onDeviceEvent('offline', conexionOffline);
  onDeviceEvent('backbutton', atrasPulsado);
  onDeviceEvent('menubutton', menuPulsado);
  onDeviceEvent('searchbutton', menuPulsado);
}
