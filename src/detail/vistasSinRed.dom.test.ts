// The detail screen's outside views while offline: the app's notices stand in for them from the
// start when the web view is already offline, and the views load again once per return of the network.
import { afterEach, describe, expect, it } from 'vitest';
import type { DeviceEventName } from '../platform/device';
import { CLASE_SIN_RED, vigilarVistasSinRed } from './vistasSinRed';

function pantalla() {
  document.body.innerHTML = `
    <p class="aviso-sin-red" hidden>offline</p><div id="windguruspot"></div>
    <p class="aviso-sin-red" hidden>offline</p><ul id="resultados"></ul>`;
  const handlers = new Map<DeviceEventName, () => void>();
  const subscribe = (name: DeviceEventName, handler: () => void) => (handlers.set(name, handler), () => handlers.delete(name));
  let recargas = 0;
  const red = vigilarVistasSinRed(() => void (recargas += 1), document, { subscribe });
  const avisos = () => [...document.querySelectorAll<HTMLElement>('.aviso-sin-red')].map((p) => !p.hidden);
  const sinRed = () => document.documentElement.classList.contains(CLASE_SIN_RED);
  return { handlers, red, avisos, sinRed, recargas: () => recargas };
}

afterEach(() => {
  document.documentElement.classList.remove(CLASE_SIN_RED);
  Reflect.deleteProperty(navigator, 'onLine');
});

describe('outside views without a network', () => {
  it('show the notices while offline and load again once when the network returns', () => {
    const { handlers, avisos, sinRed, recargas } = pantalla();
    expect([avisos(), sinRed(), recargas()]).toEqual([[false, false], false, 0]);
    handlers.get('offline')!();
    expect([avisos(), sinRed()]).toEqual([[true, true], true]);
    handlers.get('offline')!(); // a second report of the same loss changes nothing
    handlers.get('online')!();
    handlers.get('online')!();
    expect([avisos(), sinRed(), recargas()]).toEqual([[false, false], false, 1]);
  });

  it('start with the notices when the web view is offline already', () => {
    Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => false });
    const { avisos, sinRed, red, handlers, recargas } = pantalla();
    expect([avisos(), sinRed(), red.online]).toEqual([[true, true], true, false]);
    handlers.get('online')!();
    expect([avisos(), recargas()]).toEqual([[false, false], 1]);
    red.stop();
    expect(handlers.size).toBe(0);
  });
});
