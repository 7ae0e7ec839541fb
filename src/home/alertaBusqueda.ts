// The bell of a saved search in the home list: "Tell me when it turns good". The first touch asks the
// phone's notification permission (only then, never at load), subscribes the app's service worker with
// the forecast server's VAPID key and sends the search as the result screen would send it (place,
// radius, sport, the filter string built now from the profiles, the screen's language) with the
// subscription; the server answers an id and a token, kept on the phone. A second touch removes the
// alert. A refusal or a failure says so in a line under the item, and nothing is kept. Every step has a
// time limit: a push service, a permission or a server that never answers turns the bell back off with
// a line that says alerts are not available right now, and nothing is kept.
import { deleteRequest, getJson, HttpError, postJson } from '../platform/http';
import { localStore } from '../platform/localStore';
import { describeError, log } from '../platform/log';
import { PushUnavailable, subscribePush, type PushSubscriptionData } from '../platform/push';
import { propiosDelLugar } from '../store/copiaSpotsPropios';
import type { BusquedaGuardada } from '../store/historial';
import { filtroDeporte } from '../store/parametros';
import { idiomaDePantalla } from '../texts/idiomas';
import { ponTexto, texto } from '../texts/textosApp';

/** What the phone keeps of an alert: enough to remove it, on the server that holds it. */
export interface AlertaGuardada {
  id: string;
  token: string;
  servidor: string;
}

export const CLAVE_ALERTAS = 'brisquel.alertas';
export const RUTA_ALERTAS = '/rest/alertas';

/**
 * The longest each step of turning an alert on may take, ms: the push key, the subscription (the
 * permission prompt and the push service, which have limits of their own too), the filter string and
 * the server's answer.
 */
export const LIMITES_ALERTA = { clave: 20_000, suscripcion: 45_000, filtro: 10_000, servidor: 20_000 } as const;

/** A step of turning an alert on that did not end within its limit. */
export class PasoSinRespuesta extends Error {
  override name = 'PasoSinRespuesta';
}

function conLimite<T>(paso: Promise<T>, ms: number, que: string): Promise<T> {
  let reloj: ReturnType<typeof setTimeout> | undefined;
  const tarde = new Promise<never>((_, rechaza) => {
    reloj = setTimeout(() => rechaza(new PasoSinRespuesta(`${que} did not answer within ${ms} ms`)), ms);
  });
  return Promise.race([paso, tarde]).finally(() => clearTimeout(reloj));
}

/** What the bell needs from outside, passed in so tests can give their own. */
export interface Colaboradores {
  /** The regional forecast server of a place, which keeps the alerts of its searches. */
  servidor: (lat: string, lon: string) => string;
  suscribir: (clavePublica: string) => Promise<PushSubscriptionData>;
  filtro: (perfil: string) => Promise<string>;
  leerJson: (url: string) => Promise<unknown>;
  enviarJson: (url: string, cuerpo: string) => Promise<unknown>;
  borrar: (url: string, token: string) => Promise<number>;
  idioma: () => string;
  almacen: () => Storage | null;
}

export const COLABORADORES: Colaboradores = {
  // Given by the document (conectarAlertas): the server choice belongs to the forecast service.
  servidor: () => {
    throw new Error('no forecast server choice wired in this document');
  },
  suscribir: (clave) => subscribePush(clave),
  filtro: filtroDeporte,
  leerJson: (url) => getJson(url),
  enviarJson: (url, cuerpo) => postJson(url, cuerpo, 'application/json'),
  borrar: (url, token) => deleteRequest(url, { Authorization: `Bearer ${token}` }),
  idioma: () => idiomaDePantalla(navigator.language),
  almacen: localStore,
};

/** Wires what the bells need of the forecast service; the home document calls it once, at its start. */
export function conectarAlertas(servicio: Pick<Colaboradores, 'servidor'>): void {
  COLABORADORES.servidor = servicio.servidor;
}

/** A saved search is one place and sport (its coordinates as texts), as the search launch tells them apart. */
export function claveAlerta(fila: Pick<BusquedaGuardada, 'Lat' | 'Lon' | 'Perfil'>): string {
  return `${fila.Lat}|${fila.Lon}|${fila.Perfil}`;
}

function leerTodas(almacen: Storage | null): Record<string, AlertaGuardada> {
  try {
    const valor: unknown = JSON.parse(almacen?.getItem(CLAVE_ALERTAS) ?? '{}');
    return typeof valor === 'object' && valor !== null && !Array.isArray(valor) ? (valor as Record<string, AlertaGuardada>) : {};
  } catch {
    return {};
  }
}

export function alertaDe(fila: Pick<BusquedaGuardada, 'Lat' | 'Lon' | 'Perfil'>, almacen: Storage | null): AlertaGuardada | null {
  const alerta = leerTodas(almacen)[claveAlerta(fila)];
  return alerta && typeof alerta.id === 'string' && typeof alerta.token === 'string' && typeof alerta.servidor === 'string' ? alerta : null;
}

function guardar(clave: string, alerta: AlertaGuardada | null, almacen: Storage | null): void {
  const todas = leerTodas(almacen);
  if (alerta) todas[clave] = alerta;
  else delete todas[clave];
  try {
    almacen?.setItem(CLAVE_ALERTAS, JSON.stringify(todas));
  } catch (error) {
    log(`Alert not kept on the phone: ${describeError(error)}`);
  }
}

const SVG = 'http://www.w3.org/2000/svg';

function dibujoCampana(doc: Document): SVGSVGElement {
  const svg = doc.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  const cuerpo = doc.createElementNS(SVG, 'path');
  cuerpo.setAttribute('d', 'M6 16V11a6 6 0 0 1 12 0v5l1.5 2h-15z');
  const badajo = doc.createElementNS(SVG, 'path');
  badajo.setAttribute('d', 'M10 20.5a2 2 0 0 0 4 0');
  badajo.setAttribute('class', 'badajo');
  svg.append(cuerpo, badajo);
  return svg;
}

type Linea = 'guardada' | 'quitada' | 'denegada' | 'imposible' | 'fallo' | 'nodisponible';

const LINEAS: Record<Linea, [string, string]> = {
  guardada: ['avisoguardado', 'You will be told when it turns good.'],
  quitada: ['avisoquitado', 'Alert removed.'],
  denegada: ['avisodenegado', 'Notifications are not allowed on this phone: no alert was kept.'],
  imposible: ['avisoimposible', 'This phone cannot receive alerts: no alert was kept.'],
  fallo: ['avisofallo', 'The server could not be reached: nothing was changed. Try again later.'],
  nodisponible: ['avisonodisponible', 'Alerts are not available on this phone right now'],
};

/** The line of a failure to turn an alert on: a step that ran out of time says alerts are not available now. */
function lineaDeFallo(error: unknown): Linea {
  if (error instanceof PasoSinRespuesta) return 'nodisponible';
  if (error instanceof HttpError && error.kind === 'timeout') return 'nodisponible';
  if (error instanceof PushUnavailable) return error.why === 'denied' ? 'denegada' : error.why === 'timeout' ? 'nodisponible' : 'imposible';
  return 'fallo';
}

function ponLinea(li: HTMLElement, linea: Linea, doc: Document): void {
  let p = li.querySelector<HTMLElement>(':scope > .aviso-alerta');
  if (!p) {
    p = doc.createElement('p');
    p.className = 'aviso-alerta';
    p.setAttribute('role', 'status');
    li.append(p);
  }
  p.classList.toggle('aviso-problema', linea !== 'guardada' && linea !== 'quitada');
  const [clave, ingles] = LINEAS[linea];
  ponTexto(p, clave, ingles);
}

function pintarEstado(boton: HTMLButtonElement, activa: boolean): void {
  boton.setAttribute('aria-pressed', String(activa));
}

async function crear(fila: BusquedaGuardada, c: Colaboradores): Promise<AlertaGuardada> {
  const servidor = c.servidor(fila.Lat, fila.Lon);
  const { publicKey } = (await conLimite(c.leerJson(`${servidor}${RUTA_ALERTAS}/clave`), LIMITES_ALERTA.clave, 'the push key')) as {
    publicKey?: unknown;
  };
  if (typeof publicKey !== 'string') throw new Error('the server sent no push key');
  const subscription = await conLimite(c.suscribir(publicKey), LIMITES_ALERTA.suscripcion, 'the push subscription');
  const parametros = await conLimite(c.filtro(fila.Perfil), LIMITES_ALERTA.filtro, 'the filter string');
  // The rider's own spots near the place, as the search sends them, and only when there are any. The
  // alert keeps the spots of this moment: a spot renamed or deleted later counts once the bell is
  // turned off and on again.
  const propios = propiosDelLugar(fila.Lat, fila.Lon, fila.Radio);
  const cuerpo = {
    nombre: fila.Nombre,
    lat: fila.Lat,
    lng: fila.Lon,
    radio: fila.Radio,
    perfil: fila.Perfil,
    parametros,
    idioma: c.idioma(),
    subscription,
    ...(propios.length > 0 ? { propios } : {}),
  };
  const respuesta = (await conLimite(
    c.enviarJson(`${servidor}${RUTA_ALERTAS}`, JSON.stringify(cuerpo)),
    LIMITES_ALERTA.servidor,
    'the alert server',
  )) as {
    id?: unknown;
    token?: unknown;
  };
  if (typeof respuesta.id !== 'string' || typeof respuesta.token !== 'string') throw new Error('the server answered no alert id');
  return { id: respuesta.id, token: respuesta.token, servidor };
}

// The removal of each item's alert, for the item's deletion from the list.
const quitarDeItem = new WeakMap<Element, () => Promise<void>>();

/**
 * A saved search deleted from the list takes its alert with it: the server is asked to remove it,
 * so no notification comes for a search the rider no longer has. Nothing to do for an item without one.
 */
export function quitarAlertaDeItem(li: Element): Promise<void> {
  return quitarDeItem.get(li)?.() ?? Promise.resolve();
}

/** The bell of one saved search, showing whether its alert is on; `li` is the item it goes into. */
export function campanaAlerta(
  fila: BusquedaGuardada,
  li: HTMLElement,
  doc: Document = document,
  c: Colaboradores = COLABORADORES,
): HTMLButtonElement {
  const clave = claveAlerta(fila);
  const boton = doc.createElement('button');
  boton.type = 'button';
  boton.className = 'campana-alerta';
  boton.append(dibujoCampana(doc));
  // Its words stay for screen readers; only the bell is drawn.
  const etiqueta = doc.createElement('span');
  etiqueta.className = 'solo-lector';
  ponTexto(etiqueta, 'avisabueno', 'Tell me when it turns good');
  boton.append(etiqueta);
  boton.title = texto('avisabueno', 'Tell me when it turns good');
  pintarEstado(boton, alertaDe(fila, c.almacen()) !== null);
  boton.addEventListener('click', (event) => {
    event.preventDefault();
    if (boton.getAttribute('aria-busy') === 'true') return;
    boton.setAttribute('aria-busy', 'true');
    void alTocar().finally(() => boton.removeAttribute('aria-busy'));
  });

  /** Removes the alert on its server and then on the phone; false when the server could not be asked. */
  async function quitar(actual: AlertaGuardada, almacen: Storage | null): Promise<boolean> {
    try {
      await c.borrar(`${actual.servidor}${RUTA_ALERTAS}/${encodeURIComponent(actual.id)}`, actual.token);
    } catch (error) {
      // Already gone on the server (its subscription expired): nothing left to remove there.
      if ((error as { status?: number }).status !== 404) {
        log(`Alert not removed: ${describeError(error)}`);
        return false;
      }
    }
    guardar(clave, null, almacen);
    pintarEstado(boton, false);
    return true;
  }
  quitarDeItem.set(li, async () => {
    const almacen = c.almacen();
    const actual = alertaDe(fila, almacen);
    if (actual) await quitar(actual, almacen);
  });

  async function alTocar(): Promise<void> {
    const almacen = c.almacen();
    const actual = alertaDe(fila, almacen);
    if (actual) {
      ponLinea(li, (await quitar(actual, almacen)) ? 'quitada' : 'fallo', doc);
      return;
    }
    try {
      guardar(clave, await crear(fila, c), almacen);
    } catch (error) {
      log(`Alert not kept: ${describeError(error)}`);
      pintarEstado(boton, false);
      ponLinea(li, lineaDeFallo(error), doc);
      return;
    }
    pintarEstado(boton, true);
    ponLinea(li, 'guardada', doc);
  }
  return boton;
}
