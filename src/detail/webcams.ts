// The webcam page of the spot detail: asks the webcam directory for the cameras near the spot, lists
// each with its preview, title and time of last picture, and shows a touched camera's preview large
// until Accept. Everything the directory sends is shown as text; only http(s) previews are loaded.
import { showAlert } from '../platform/dialogs';
import { log } from '../platform/log';
import { hideElement, hideLoading, refreshList, showElement, showLoading } from '../platform/pages';
import { settings } from '../settings';
import './webcams.css';

/** The name the connection alert gives the directory. */
export const NOMBRE_SERVICIO = 'WebCams';
export const AVISO_CONEXION = `Error conetion ${NOMBRE_SERVICIO}`;
export const SIN_CAMARAS = 'No cameras available';
export const TEXTO_ESPERA = 'Loading Webcams';
/** A directory that never answers must not keep the indicator up: ms. */
export const LIMITE_ESPERA_MS = 15_000;

/** A webcam of the directory's reply, as far as the page reads it. */
export interface WebcamVO {
  last_update?: unknown;
  preview_url?: unknown;
  title?: unknown;
}

/** The cross-origin request object, or null where the web view has none. */
export type CorsRequest = XMLHttpRequest;

/**
 * The web view's own request object when it can reach another origin; older engines had a separate
 * cross-domain object, but it cannot set a time-out or read an error, so none of ours is built on it.
 */
export function createCorsObject(win: Window = window): CorsRequest | null {
  const Ctor = (win as Window & { XMLHttpRequest?: typeof XMLHttpRequest }).XMLHttpRequest;
  if (typeof Ctor !== 'function') return null;
  const request = new Ctor();
  return 'withCredentials' in request ? request : null;
}

/** The nearby-webcam request: the directory's keys in its own order, values as they stand. */
export function direccionWebCams(lat: string, lng: string, base = settings.webcamDirectory, devid = settings.webcamKey): string {
  return `${base}/rest?devid=${devid}&method=wct.webcams.list_nearby&lat=${lat}&lng=${lng}&format=json&radius=200`;
}

/**
 * The local time of day of `seconds` since the epoch as the screen's language writes hours: "9:05:03"
 * in Spanish, "09:05:03" in French, "9:05:03 AM" in American English. The parts without their zeros ("9:5:3") read as
 * another time; an unknown language tag gets the 24-hour clock.
 */
export function horaWebCam(seconds: number, idioma: string = navigator.language ?? ''): string {
  const at = new Date(seconds * 1000);
  const opciones: Intl.DateTimeFormatOptions = { timeStyle: 'medium' };
  try {
    return new Intl.DateTimeFormat(idioma || undefined, opciones).format(at);
  } catch {
    const dos = (n: number) => String(n).padStart(2, '0');
    return `${at.getHours()}:${dos(at.getMinutes())}:${dos(at.getSeconds())}`;
  }
}

/**
 * The address of a preview when it is an http or https one, else null (never a script or data
 * address). A relative address is the directory's own, read against the directory's address.
 */
export function previewSegura(value: unknown, directorio = settings.webcamDirectory): string | null {
  if (typeof value !== 'string') return null;
  try {
    const url = new URL(value, `${directorio}/`);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

function textoDe(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** The list item of one webcam; a camera with no usable preview is listed but cannot be opened. */
export function itemWebCam(cam: WebcamVO, doc: Document = document): HTMLLIElement {
  const item = doc.createElement('li');
  item.className = 'menu_list';
  const preview = previewSegura(cam.preview_url);
  const body = doc.createElement(preview ? 'a' : 'div');
  body.className = 'webcam';
  const titulo = textoDe(cam.title);
  if (preview) {
    const enlace = body as HTMLAnchorElement;
    enlace.href = '#';
    enlace.addEventListener('click', (event) => {
      event.preventDefault();
      abrirPopup(preview, doc);
    });
    const imagen = doc.createElement('img');
    imagen.className = 'webcam-preview';
    imagen.src = preview;
    imagen.alt = titulo;
    imagen.loading = 'lazy';
    body.append(imagen);
  } else {
    body.classList.add('webcam-sin-preview');
  }
  const nombre = doc.createElement('p');
  nombre.className = 'webcam-titulo';
  const negrita = doc.createElement('b');
  negrita.textContent = titulo;
  nombre.append(negrita);
  const hora = doc.createElement('p');
  hora.className = 'webcam-hora';
  const cursiva = doc.createElement('i');
  const segundos = typeof cam.last_update === 'number' ? cam.last_update : Number(textoDe(cam.last_update) || NaN);
  cursiva.textContent = ` ${Number.isFinite(segundos) ? horaWebCam(segundos) : '–'}`;
  hora.append('última actualización :', doc.createElement('br'), cursiva);
  const textos = doc.createElement('div');
  textos.className = 'webcam-textos';
  textos.append(nombre, hora);
  body.append(textos);
  item.append(body);
  return item;
}

function elemento<T extends HTMLElement>(doc: Document, id: string): T | null {
  return doc.getElementById(id) as T | null;
}

/** Where the list was scrolled when its preview opened. */
const desplazamientos = new WeakMap<HTMLElement, number>();

/** Shows `url` as the large preview in place of the list. */
export function abrirPopup(url: string, doc: Document = document): void {
  const imagen = elemento<HTMLImageElement>(doc, 'imgPopupWebCam');
  const boton = elemento(doc, 'btnAceptWebCam');
  const lista = elemento(doc, 'resultados');
  if (!imagen || !boton || !lista) return;
  conectarAceptar(doc);
  const win = doc.defaultView;
  // The camera may lie far down the list: the preview opens at the top, and Accept returns the rider
  // to where they were.
  if (win && !desplazamientos.has(lista)) desplazamientos.set(lista, win.scrollY);
  imagen.src = url;
  void hideElement(lista);
  void showElement(imagen);
  void showElement(boton);
  win?.scrollTo(0, 0);
}

/** Ends the preview: the list comes back as it was. */
export function cerrarPopup(doc: Document = document): void {
  const imagen = elemento(doc, 'imgPopupWebCam');
  const boton = elemento(doc, 'btnAceptWebCam');
  const lista = elemento(doc, 'resultados');
  if (imagen) void hideElement(imagen);
  if (boton) void hideElement(boton);
  if (!lista) return;
  void showElement(lista);
  const scroll = desplazamientos.get(lista);
  desplazamientos.delete(lista);
  // The top of the list too: the rider scrolled down the large preview to reach Accept.
  if (scroll !== undefined) doc.defaultView?.scrollTo(0, scroll);
}

const conectados = new WeakSet<Element>();
function conectarAceptar(doc: Document): void {
  const boton = elemento(doc, 'btnAceptWebCam');
  if (!boton || conectados.has(boton)) return;
  conectados.add(boton);
  boton.addEventListener('click', (event) => {
    event.preventDefault();
    cerrarPopup(doc);
  });
}

/** The cameras of a reply, or null when it is not the directory's shape. */
export function camarasDe(reply: unknown): WebcamVO[] | null {
  const webcams = (reply as { webcams?: { webcam?: unknown } } | null)?.webcams;
  const lista = webcams && typeof webcams === 'object' ? webcams.webcam : undefined;
  if (!Array.isArray(lista)) return null;
  return lista.filter((cam): cam is WebcamVO => cam !== null && typeof cam === 'object');
}

/** Puts the items of one reply in place of whatever earlier showings listed. */
export function pintarWebCams(cams: readonly WebcamVO[], doc: Document = document): void {
  const lista = elemento(doc, 'resultados');
  if (!lista) return;
  const items = cams.map((cam) => itemWebCam(cam, doc));
  if (items.length === 0) {
    const vacio = doc.createElement('li');
    vacio.className = 'menu_list';
    vacio.textContent = SIN_CAMARAS;
    items.push(vacio);
  }
  lista.replaceChildren(...items);
  refreshList(lista);
}

// Only the newest showing's reply is painted: an older one still on its way is cancelled.
let enCurso: CorsRequest | null = null;

function fallo(doc: Document, motivo: string): void {
  hideLoading(doc);
  // The address without its query: the query holds the developer key.
  log(`WebCams: ${settings.webcamDirectory}/rest ${motivo}`);
  void showAlert(AVISO_CONEXION, doc.defaultView ?? window);
}

/** Lists the webcams near `lat`, `lng`: run on every showing of the webcam page. */
export function buscaWebCam(lat: string, lng: string, doc: Document = document): void {
  conectarAceptar(doc);
  cerrarPopup(doc);
  const request = createCorsObject(doc.defaultView ?? window);
  if (!request) return;
  enCurso?.abort();
  enCurso = request;
  const propia = () => enCurso === request;
  try {
    request.open('GET', direccionWebCams(lat, lng));
  } catch (error) {
    // A directory setting that is no address at all: said like an unreachable directory.
    enCurso = null;
    return fallo(doc, `cannot be asked (${(error as Error).name})`);
  }
  request.timeout = LIMITE_ESPERA_MS;
  request.onload = () => {
    if (!propia()) return;
    enCurso = null;
    if (request.status < 200 || request.status >= 300) return fallo(doc, `answered HTTP ${request.status}`);
    let reply: unknown;
    try {
      reply = JSON.parse(request.responseText) as unknown;
    } catch {
      return fallo(doc, 'sent a reply that is not JSON');
    }
    const cams = camarasDe(reply);
    if (!cams) return fallo(doc, 'sent a reply without webcams.webcam');
    pintarWebCams(cams, doc);
    hideLoading(doc);
  };
  request.onerror = () => {
    if (!propia()) return;
    enCurso = null;
    fallo(doc, 'cannot be reached');
  };
  request.ontimeout = () => {
    if (!propia()) return;
    enCurso = null;
    fallo(doc, `did not answer within ${LIMITE_ESPERA_MS} ms`);
  };
  showLoading(TEXTO_ESPERA, doc);
  request.send();
}
