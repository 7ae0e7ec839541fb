// The bell of a saved search with its outside world given by the test: the first touch subscribes and
// sends the search with its filter string and language, keeps the id and token and shows the alert
// on; the second removes it with its token. A refusal, a phone without push or a failing server says
// so in the item's line and keeps nothing.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { asignaServidor } from '../forecast/asignaServidor';
import { HttpError } from '../platform/http';
import { PushUnavailable } from '../platform/push';
import { guardaCopia } from '../store/copiaSpotsPropios';
import { alertaDe, CLAVE_ALERTAS, campanaAlerta, LIMITES_ALERTA, quitarAlertaDeItem, type Colaboradores } from './alertaBusqueda';

const FILA = { Id: '4', Nombre: 'Tarifa, cadiz, spain', Lat: '36.01', Lon: '-5.605', Radio: '50', Perfil: 'kite' };
// The forecast server of the place, where its alerts go too.
const SERVIDOR = asignaServidor('36.01', '-5.605');
const SUSCRIPCION = { endpoint: 'https://fcm.googleapis.com/fcm/send/abc', keys: { p256dh: 'BPk', auth: 'au' } };

function colaboradores(cambios: Partial<Colaboradores> = {}) {
  const llamadas: string[] = [];
  const c: Colaboradores = {
    servidor: asignaServidor,
    suscribir: vi.fn(async (clave: string) => (llamadas.push(`suscribir ${clave}`), SUSCRIPCION)),
    filtro: vi.fn(async (perfil: string) => `filtro de ${perfil}`),
    leerJson: vi.fn(async (url: string) => (llamadas.push(`GET ${url}`), { publicKey: 'CLAVE' })),
    enviarJson: vi.fn(async (url: string) => (llamadas.push(`POST ${url}`), { id: 'id-1', token: 'tok-1' })),
    borrar: vi.fn(async (url: string, token: string) => (llamadas.push(`DELETE ${url} ${token}`), 204)),
    idioma: () => 'es',
    almacen: () => localStorage,
    ...cambios,
  };
  return { c, llamadas };
}

function montar(c: Colaboradores) {
  const li = document.createElement('li');
  const boton = campanaAlerta(FILA, li, document, c);
  li.append(boton);
  document.body.append(li);
  const tocar = async () => {
    boton.click();
    await vi.waitFor(() => expect(boton.hasAttribute('aria-busy')).toBe(false));
  };
  return { li, boton, tocar, linea: () => li.querySelector('.aviso-alerta')?.textContent };
}

beforeEach(() => {
  document.body.replaceChildren();
  localStorage.clear();
});

describe('the bell of a saved search', () => {
  it('stores the alert on the first touch and removes it on the second', async () => {
    const { c, llamadas } = colaboradores();
    const { boton, tocar, linea } = montar(c);
    expect(boton.getAttribute('aria-pressed')).toBe('false');
    expect(c.suscribir).not.toHaveBeenCalled();

    await tocar();
    expect(llamadas).toEqual([`GET ${SERVIDOR}/rest/alertas/clave`, 'suscribir CLAVE', `POST ${SERVIDOR}/rest/alertas`]);
    expect(JSON.parse(vi.mocked(c.enviarJson).mock.calls[0]![1])).toEqual({
      nombre: 'Tarifa, cadiz, spain',
      lat: '36.01',
      lng: '-5.605',
      radio: '50',
      perfil: 'kite',
      parametros: 'filtro de kite',
      idioma: 'es',
      subscription: SUSCRIPCION,
    });
    expect(alertaDe(FILA, localStorage)).toEqual({ id: 'id-1', token: 'tok-1', servidor: `${SERVIDOR}` });
    expect(boton.getAttribute('aria-pressed')).toBe('true');
    expect(linea()).toBe('You will be told when it turns good.');

    // A list painted again shows the alert on.
    expect(montar(c).boton.getAttribute('aria-pressed')).toBe('true');

    await tocar();
    expect(llamadas.at(-1)).toBe(`DELETE ${SERVIDOR}/rest/alertas/id-1 tok-1`);
    expect(alertaDe(FILA, localStorage)).toBeNull();
    expect(boton.getAttribute('aria-pressed')).toBe('false');
    expect(linea()).toBe('Alert removed.');
  });

  it.each([
    [
      'the rider refuses',
      { suscribir: async () => Promise.reject(new PushUnavailable('denied', 'no')) },
      'Notifications are not allowed on this phone: no alert was kept.',
    ],
    [
      'the phone has no push',
      { suscribir: async () => Promise.reject(new PushUnavailable('unsupported', 'none')) },
      'This phone cannot receive alerts: no alert was kept.',
    ],
    [
      'the server refuses the alert',
      { enviarJson: async () => Promise.reject(new HttpError('HTTP 409', 409)) },
      'The server could not be reached: nothing was changed. Try again later.',
    ],
    ['the server sends no key', { leerJson: async () => ({}) }, 'The server could not be reached: nothing was changed. Try again later.'],
  ] as const)('keeps nothing when %s', async (_caso, cambios, texto) => {
    const { c } = colaboradores(cambios as Partial<Colaboradores>);
    const { boton, tocar, linea } = montar(c);
    await tocar();
    expect(linea()).toBe(texto);
    expect(boton.getAttribute('aria-pressed')).toBe('false');
    expect(localStorage.getItem(CLAVE_ALERTAS)).toBeNull();
  });

  const nunca = () => new Promise<never>(() => undefined);
  it.each([
    ['the push key', { leerJson: nunca }, LIMITES_ALERTA.clave],
    ['the subscription', { suscribir: nunca }, LIMITES_ALERTA.suscripcion],
    ['the filter string', { filtro: nunca }, LIMITES_ALERTA.filtro],
    ["the server's answer", { enviarJson: nunca }, LIMITES_ALERTA.servidor],
  ] as const)('turns back off when %s never comes, and keeps nothing', async (_caso, cambios, limite) => {
    vi.useFakeTimers();
    try {
      const { c } = colaboradores(cambios as Partial<Colaboradores>);
      const { boton, linea } = montar(c);
      boton.click();
      await vi.advanceTimersByTimeAsync(limite - 1);
      expect(boton.getAttribute('aria-busy')).toBe('true');
      await vi.advanceTimersByTimeAsync(1);
      expect(boton.hasAttribute('aria-busy')).toBe(false);
      expect(boton.getAttribute('aria-pressed')).toBe('false');
      expect(linea()).toBe('Alerts are not available on this phone right now');
      expect(localStorage.getItem(CLAVE_ALERTAS)).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['the push service', new PushUnavailable('timeout', 'late')],
    ['the server', new HttpError('no answer in time', undefined, 'timeout')],
  ])('says alerts are not available now when %s ran out of time', async (_caso, error) => {
    const { c } = colaboradores({ suscribir: async () => Promise.reject(error) });
    const { tocar, linea } = montar(c);
    await tocar();
    expect(linea()).toBe('Alerts are not available on this phone right now');
  });

  it('keeps the alert when the server cannot remove it, and forgets one the server no longer has', async () => {
    localStorage.setItem(CLAVE_ALERTAS, JSON.stringify({ '36.01|-5.605|kite': { id: 'id-9', token: 't', servidor: `${SERVIDOR}` } }));
    const caido = montar(colaboradores({ borrar: async () => Promise.reject(new HttpError('no answer', undefined, 'network')) }).c);
    await caido.tocar();
    expect(caido.boton.getAttribute('aria-pressed')).toBe('true');
    expect(alertaDe(FILA, localStorage)?.id).toBe('id-9');

    const olvidada = montar(colaboradores({ borrar: async () => Promise.reject(new HttpError('HTTP 404', 404)) }).c);
    await olvidada.tocar();
    expect(olvidada.boton.getAttribute('aria-pressed')).toBe('false');
    expect(alertaDe(FILA, localStorage)).toBeNull();
  });

  it('removes the alert of a saved search deleted from the list, and asks nothing for one without', async () => {
    const { c, llamadas } = colaboradores();
    const { li, tocar } = montar(c);
    await quitarAlertaDeItem(li);
    expect(c.borrar).not.toHaveBeenCalled();
    await tocar();
    await quitarAlertaDeItem(li);
    expect(llamadas.at(-1)).toBe(`DELETE ${SERVIDOR}/rest/alertas/id-1 tok-1`);
    expect(alertaDe(FILA, localStorage)).toBeNull();
  });

  it('asks nothing twice while a touch is still answering', async () => {
    let soltar: () => void = () => undefined;
    const { c } = colaboradores({ leerJson: vi.fn(() => new Promise((resolve) => (soltar = () => resolve({ publicKey: 'K' })))) });
    const { boton, tocar } = montar(c);
    boton.click();
    boton.click();
    soltar();
    await tocar();
    expect(c.leerJson).toHaveBeenCalledTimes(1);
  });
});

describe("the rider's own spots of an alert", () => {
  const alta = '2027-01-03T08:00:00Z';
  const cuerpoEnviado = (c: Colaboradores) => JSON.parse(vi.mocked(c.enviarJson).mock.calls[0]![1]) as Record<string, unknown>;

  it('sends those near the place as the search does, names and positions only', async () => {
    guardaCopia([
      { id: -1, nombre: 'Madrid', lat: 40.4, lng: -3.7, alta },
      { id: -2, nombre: 'Mi playa', lat: 36.0712, lng: -5.7208, alta },
      { id: -3, nombre: 'Al lado', lat: 36.02, lng: -5.61, alta },
    ]);
    const { c } = colaboradores();
    await montar(c).tocar();
    expect(cuerpoEnviado(c)).toMatchObject({
      nombre: 'Tarifa, cadiz, spain',
      subscription: SUSCRIPCION,
      propios: [
        { nombre: 'Al lado', lat: 36.02, lng: -5.61 },
        { nombre: 'Mi playa', lat: 36.0712, lng: -5.7208 },
      ],
    });
  });

  it('sends no member when none is near, so a server without it takes the alert as before', async () => {
    guardaCopia([{ id: -1, nombre: 'Madrid', lat: 40.4, lng: -3.7, alta }]);
    const { c } = colaboradores();
    await montar(c).tocar();
    expect(cuerpoEnviado(c)).not.toHaveProperty('propios');
  });
});
