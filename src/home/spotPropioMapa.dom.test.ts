// What the add-a-spot dialog says the back end read at a place, in one line, for the kinds of place a
// rider touches: a beach with its tide station, open water with no facing, a lake or a town inland; and
// its save, which stores the spot once however often it is pressed and then hands the spot on.
import { describe, expect, it, vi } from 'vitest';
import type { LecturaPunto } from '../../contract/propios';
import type { SpotPropio } from '../store/spotsPropios';

// The store answers by hand, so the case decides when a save ends.
const guardados = vi.hoisted(() => [] as Array<{ datos: unknown; fin: (s: SpotPropio) => void }>);
vi.mock('../store/spotsPropios', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../store/spotsPropios')>()),
  guardaSpotPropio: (datos: unknown) => new Promise<SpotPropio>((fin) => guardados.push({ datos, fin })),
  listaSpotsPropios: async () => [],
}));

const { iniciarSpotsPropios, textoLectura } = await import('./spotPropioMapa');

const base: LecturaPunto = {
  lat: 36.067,
  lng: -5.686,
  olas: true,
  orientacion: 247,
  terral: [[22, 112]],
  exposicion: [[200, 280]],
  marea: { estacion: 'Tarifa', distanciaKm: 4.3 },
  tz: 'Europe/Madrid',
  region: 1,
};

describe('the reading of a place', () => {
  it.each([
    ['a beach', base, 'Faces WSW · offshore from ENE · tide: Tarifa 4 km · waves'],
    [
      'a sector through north',
      { ...base, orientacion: 180, terral: [[315, 45]] as [number, number][] },
      'Faces S · offshore from N · tide: Tarifa 4 km · waves',
    ],
    [
      'open water',
      { ...base, orientacion: null, terral: null, marea: null },
      'Facing unknown · no offshore rule · no tide station · waves',
    ],
    ['a lake or a town', { ...base, olas: false, orientacion: null, terral: null, marea: null }, 'Inland: no waves, no offshore rule'],
  ])('%s', (_caso, lectura, linea) => {
    expect(textoLectura(lectura)).toBe(linea);
  });
});

describe('saving a spot', () => {
  it('stores it once however often Save is pressed, then closes and hands the saved spot on', async () => {
    document.body.innerHTML = `
      <button id="agregarSpotAqui"></button><ul id="listaSpotsPropios"></ul>
      <dialog id="dialogoSpotPropio"><input id="nombreSpotPropio"><p id="lecturaSpotPropio"></p>
        <p id="avisoSpotPropio" hidden></p><button id="guardarSpotPropio"></button></dialog>`;
    sessionStorage.setItem('centro', 'Valdevaqueros#36.0665#-5.69');
    const alGuardar = vi.fn();
    iniciarSpotsPropios({ leerPunto: async () => base, elegirPunto: async () => {}, alGuardar });
    document.getElementById('agregarSpotAqui')!.click();
    const guardar = document.getElementById('guardarSpotPropio') as HTMLButtonElement;
    await vi.waitFor(() => expect(guardar.disabled).toBe(false));
    guardar.click();
    guardar.click();
    expect(guardados.map((g) => g.datos)).toEqual([{ nombre: 'Valdevaqueros', lat: 36.0665, lng: -5.69 }]);
    const spot: SpotPropio = { id: -1, nombre: 'Valdevaqueros', lat: 36.067, lng: -5.69, alta: '2027-01-03T08:00:00.000Z' };
    guardados[0]!.fin(spot);
    await vi.waitFor(() => expect(alGuardar).toHaveBeenCalledWith(spot));
    expect(alGuardar).toHaveBeenCalledTimes(1);
    expect((document.getElementById('dialogoSpotPropio') as HTMLDialogElement).open).toBe(false);
    expect(document.getElementById('avisoSpotPropio')!.hidden).toBe(true);
  });
});
