// The spot's whole forecast at a glance, under the readout: one column per step, grouped by day, with
// wind and gusts coloured against the rider's range, direction arrows with their letters, the waves
// (and, for a surf search, the surf height and the main swell), the rating mark and the step's first
// reason. Built from the forecast cache the readout reads, in the rider's units and the screen's
// language; a touch on a column moves the readout's slider to that step.
//
// The colours come from the step's reasons, which the server worked out against the rider's settings:
// the detail screen holds no copy of the settings, and a second reading of them here could disagree.
import { setSlider } from '../platform/pages';
import { getItem } from '../platform/session';
import { CLAVES } from '../session/claves';
import { numeroDe, numeroOlas, numeroViento, rumbo, SIMBOLO_OLAS, SIMBOLO_VIENTO } from '../session/medidas';
import { leerUnidades, type Unidades } from '../session/unidades';
import type { Razon } from '../forecast/wire';
import { razonCorta } from '../texts/razonesCortas';
import { ponTexto } from '../texts/textosApp';
import { idiomaDe } from '../texts/textosRazones';
import { alturaRompiente } from './alturaRompiente';
import { detalle } from './estadoDetalle';
import { diaDelPaso, horaDelPaso } from './diaPaso';
import { SLIDER } from './lecturaHora';
import './tablaPronostico.css';

/** The most steps the table shows: the slider's 25 positions. */
const PASOS_MAXIMOS = 25;

export type Rango = 'bajo' | 'bueno' | 'alto' | null;

/** One column of the table: the texts and marks of one step. */
export interface ColumnaPaso {
  paso: number;
  /** "Sun 21": the day the step falls on; the same text for every step of one day. */
  dia: string;
  hora: string;
  viento: string;
  rangoViento: Rango;
  rachas: string;
  rangoRachas: Rango;
  dirViento: number | null;
  olas: string;
  dirOlas: number | null;
  surf: string;
  oleaje: string;
  dirOleaje: number | null;
  /** true, false, or null where the series lacks the step. */
  valoracion: boolean | null;
  razon: Razon | null;
}

const en = (serie: readonly string[], p: number) => serie[p] ?? '';

/** Where the step's wind sits against the rider's range, from its reasons; null when the server gave none. */
function rangoVientoDe(razones: readonly Razon[] | undefined, viento: number | null): Rango {
  if (!razones || viento === null) return null;
  if (razones.includes('wind-low')) return 'bajo';
  if (razones.includes('wind-high')) return 'alto';
  return razones.includes('no-data') ? null : 'bueno';
}

function rangoRachasDe(razones: readonly Razon[] | undefined, rachas: number | null, rangoViento: Rango): Rango {
  if (!razones || rachas === null) return null;
  if (razones.includes('gusty') || rangoViento === 'alto') return 'alto';
  return rangoViento;
}

/** The columns of the table for the detail state, in the units and language given. */
export function columnasTabla(unidades: Unidades, idioma: string, deporte: string | null = getItem(CLAVES.perfil)): ColumnaPaso[] {
  const s = detalle.series;
  const o = detalle.oleaje;
  const hayRazones = detalle.razones.length > 0;
  const pasos = Math.min(PASOS_MAXIMOS, s.viento.length === 1 && s.viento[0] === '' ? 0 : s.viento.length);
  const columnas: ColumnaPaso[] = [];
  for (let p = 0; p < pasos; p++) {
    const razones = hayRazones ? (detalle.razones[p] ?? []) : undefined;
    const nudos = numeroDe(en(s.viento, p));
    const racha = numeroDe(en(s.rachas, p));
    const metros = detalle.conOlas ? numeroDe(en(s.olas, p)) : null;
    const altura = numeroDe(o.altura[p]);
    const periodo = numeroDe(o.periodo[p]);
    // The height the server rated (every train that reaches the break); from an older server, the main
    // swell's breaker by the same rule.
    const rated = o.surf.length > 0 ? numeroDe(o.surf[p] ?? '') : null;
    const rompiente = deporte !== 'surf' ? null : o.surf.length > 0 ? rated : alturaRompiente(altura, periodo);
    const rangoViento = rangoVientoDe(razones, nudos);
    const valoracion = en(s.valoracion, p).replaceAll('"', '');
    columnas.push({
      paso: p,
      dia: diaDelPaso(p, idioma),
      hora: horaDelPaso(p),
      viento: nudos === null ? '' : String(numeroViento(nudos, unidades.viento)),
      rangoViento,
      rachas: racha === null ? '' : String(numeroViento(racha, unidades.viento)),
      rangoRachas: rangoRachasDe(razones, racha, rangoViento),
      dirViento: numeroDe(en(s.dirViento, p)),
      olas: metros === null ? '' : numeroOlas(metros, unidades.olas),
      dirOlas: detalle.conOlas ? numeroDe(en(s.dirOlas, p)) : null,
      surf: rompiente === null ? '' : numeroOlas(rompiente, unidades.olas),
      oleaje: deporte === 'surf' && altura !== null ? numeroOlas(altura, unidades.olas) : '',
      dirOleaje: deporte === 'surf' ? numeroDe(o.direccion[p]) : null,
      valoracion: valoracion === 'true' ? true : valoracion === 'false' ? false : null,
      razon: razones?.[0] ?? null,
    });
  }
  return columnas;
}

type Fila = (c: ColumnaPaso, td: HTMLTableCellElement, doc: Document) => void;

const SIN_VALOR = '–';

function ponValor(td: HTMLTableCellElement, valor: string, rango: Rango = null): void {
  td.textContent = valor === '' ? SIN_VALOR : valor;
  if (rango) td.classList.add(`rango-${rango}`);
}

/** An arrow that points where the wind or waves go (they are named by where they come from), and the letters. */
function ponFlecha(td: HTMLTableCellElement, grados: number | null, doc: Document): void {
  if (grados === null) {
    td.textContent = SIN_VALOR;
    return;
  }
  const flecha = doc.createElement('span');
  flecha.className = 'flecha-tabla';
  flecha.setAttribute('aria-hidden', 'true');
  flecha.textContent = '↓';
  flecha.style.transform = `rotate(${Math.round(grados)}deg)`;
  const letras = doc.createElement('span');
  letras.className = 'rumbo-tabla';
  letras.textContent = rumbo(grados);
  td.append(flecha, letras);
}

interface DefinicionFila {
  clave: string;
  ingles: string;
  unidad?: (u: Unidades) => string;
  pinta: Fila;
  /** Whether the row belongs in this table (no waves row for a lake). */
  cabe: (columnas: readonly ColumnaPaso[]) => boolean;
}

const siempre = () => true;

function filas(): DefinicionFila[] {
  return [
    {
      clave: 'tablaviento',
      ingles: 'Wind',
      unidad: (u) => SIMBOLO_VIENTO[u.viento],
      pinta: (c, td) => ponValor(td, c.viento, c.rangoViento),
      cabe: siempre,
    },
    {
      clave: 'tablarachas',
      ingles: 'Gusts',
      unidad: (u) => SIMBOLO_VIENTO[u.viento],
      pinta: (c, td) => ponValor(td, c.rachas, c.rangoRachas),
      cabe: siempre,
    },
    { clave: 'tabladireccion', ingles: 'Direction', pinta: (c, td, doc) => ponFlecha(td, c.dirViento, doc), cabe: siempre },
    {
      clave: 'tablaolas',
      ingles: 'Waves',
      unidad: (u) => SIMBOLO_OLAS[u.olas],
      pinta: (c, td, doc) => {
        ponValor(td, c.olas);
        if (c.olas !== '' && c.dirOlas !== null) {
          const letras = doc.createElement('span');
          letras.className = 'rumbo-tabla';
          letras.textContent = rumbo(c.dirOlas);
          td.append(letras);
        }
      },
      cabe: () => detalle.conOlas,
    },
    {
      clave: 'tablasurf',
      ingles: 'Surf',
      unidad: (u) => SIMBOLO_OLAS[u.olas],
      pinta: (c, td) => ponValor(td, c.surf),
      cabe: (cs) => cs.some((c) => c.surf !== ''),
    },
    {
      clave: 'tablaoleaje',
      ingles: 'Swell',
      unidad: (u) => SIMBOLO_OLAS[u.olas],
      pinta: (c, td, doc) => {
        ponValor(td, c.oleaje);
        if (c.oleaje !== '' && c.dirOleaje !== null) {
          const letras = doc.createElement('span');
          letras.className = 'rumbo-tabla';
          letras.textContent = rumbo(c.dirOleaje);
          td.append(letras);
        }
      },
      cabe: (cs) => cs.some((c) => c.oleaje !== ''),
    },
    {
      clave: 'tablanota',
      ingles: 'Rating',
      pinta: (c, td, doc) => {
        if (c.valoracion === null) {
          td.textContent = SIN_VALOR;
          return;
        }
        td.classList.add(c.valoracion ? 'nota-buena' : 'nota-mala');
        const marca = doc.createElement('span');
        marca.setAttribute('aria-hidden', 'true');
        marca.textContent = c.valoracion ? '✓' : '✗';
        const dicho = doc.createElement('span');
        dicho.className = 'solo-lector';
        ponTexto(dicho, c.valoracion ? 'tablabueno' : 'tablamalo', c.valoracion ? 'Good' : 'Not good');
        td.append(marca, dicho);
      },
      cabe: siempre,
    },
    {
      clave: 'tablarazon',
      ingles: 'Why',
      pinta: (c, td) => {
        td.classList.add('razon-tabla');
        if (c.razon) {
          td.dataset.razon = c.razon;
          td.textContent = razonCorta(c.razon, idiomaDe(idiomaActual()));
        }
      },
      cabe: () => detalle.razones.length > 0,
    },
  ];
}

const idiomaActual = () => navigator.language ?? '';

function cabeceraFila(doc: Document, clave: string, ingles: string, unidad?: string): HTMLTableCellElement {
  const th = doc.createElement('th');
  th.scope = 'row';
  const nombre = doc.createElement('span');
  ponTexto(nombre, clave, ingles);
  th.append(nombre);
  if (unidad) {
    const u = doc.createElement('small');
    u.className = 'unidad-tabla';
    u.textContent = unidad;
    th.append(' ', u);
  }
  return th;
}

/** Paints the table into `tablaPronostico`; hides the section when the cache holds no step. */
export function pintaTablaPronostico(unidades: Unidades = leerUnidades(), doc: Document = document): void {
  const seccion = doc.getElementById('tablaPronostico');
  const cuerpo = doc.getElementById('cuerpoTablaPronostico');
  if (!seccion || !cuerpo) return;
  const columnas = columnasTabla(unidades, idiomaActual());
  seccion.hidden = columnas.length === 0;
  const tabla = doc.createElement('table');
  tabla.className = 'tabla-pasos';
  tabla.setAttribute('aria-labelledby', 'tituloTablaPronostico');

  // Days: one heading over all the steps of each day, and a line where a new day starts.
  const thead = doc.createElement('thead');
  const filaDias = doc.createElement('tr');
  filaDias.className = 'fila-dias';
  filaDias.append(cabeceraFila(doc, 'tabladia', 'Day'));
  const iniciosDia = new Set<number>();
  columnas.forEach((c, i) => {
    const anterior = columnas[i - 1];
    if (anterior && anterior.dia === c.dia) {
      const ultima = filaDias.lastElementChild as HTMLTableCellElement;
      ultima.colSpan += 1;
      return;
    }
    iniciosDia.add(c.paso);
    const th = doc.createElement('th');
    th.scope = 'colgroup';
    th.className = 'inicio-dia';
    const nombre = doc.createElement('span');
    nombre.textContent = c.dia === '' ? SIN_VALOR : c.dia;
    th.append(nombre);
    filaDias.append(th);
  });
  const filaHoras = doc.createElement('tr');
  filaHoras.className = 'fila-horas';
  filaHoras.append(cabeceraFila(doc, 'tablahora', 'Hour'));
  for (const c of columnas) {
    const th = doc.createElement('th');
    th.scope = 'col';
    th.dataset.paso = String(c.paso);
    if (iniciosDia.has(c.paso)) th.classList.add('inicio-dia');
    const boton = doc.createElement('button');
    boton.type = 'button';
    boton.dataset.paso = String(c.paso);
    boton.textContent = c.hora === '' ? String(c.paso) : c.hora;
    boton.setAttribute('aria-pressed', 'false');
    boton.setAttribute('aria-label', [c.dia, c.hora].filter(Boolean).join(' ') || String(c.paso));
    th.append(boton);
    filaHoras.append(th);
  }
  thead.append(filaDias, filaHoras);

  const tbody = doc.createElement('tbody');
  for (const fila of filas()) {
    if (!fila.cabe(columnas)) continue;
    const tr = doc.createElement('tr');
    tr.dataset.fila = fila.clave;
    tr.append(cabeceraFila(doc, fila.clave, fila.ingles, fila.unidad?.(unidades)));
    for (const c of columnas) {
      const td = doc.createElement('td');
      td.dataset.paso = String(c.paso);
      if (iniciosDia.has(c.paso)) td.classList.add('inicio-dia');
      fila.pinta(c, td, doc);
      tr.append(td);
    }
    tbody.append(tr);
  }
  tabla.append(thead, tbody);
  cuerpo.replaceChildren(tabla);
}

/** Marks the column of step `p` as the readout's, and brings it into the table's view. */
export function marcaPasoTabla(p: number, doc: Document = document): void {
  const cuerpo = doc.getElementById('cuerpoTablaPronostico');
  if (!cuerpo) return;
  for (const el of Array.from(cuerpo.querySelectorAll<HTMLElement>('.paso-elegido'))) el.classList.remove('paso-elegido');
  for (const boton of Array.from(cuerpo.querySelectorAll<HTMLElement>('button[aria-pressed="true"]')))
    boton.setAttribute('aria-pressed', 'false');
  const celdas = Array.from(cuerpo.querySelectorAll<HTMLElement>(`[data-paso="${p}"]`));
  for (const el of celdas) {
    if (el.tagName === 'BUTTON') el.setAttribute('aria-pressed', 'true');
    else el.classList.add('paso-elegido');
  }
  const cabecera = celdas.find((el) => el.tagName === 'TH');
  if (!cabecera) return;
  // The column's place is read at the next frame, when the browser lays the page out anyway: read
  // here, right after the table is built at the document's start, it laid the whole document out an
  // extra time inside the task the readout's first paint waits behind. Only the latest step counts.
  const win = doc.defaultView;
  if (!win || typeof win.requestAnimationFrame !== 'function') {
    desplazarHasta(cuerpo, cabecera);
    return;
  }
  const pendiente = desplazamientos.get(cuerpo);
  if (pendiente !== undefined) win.cancelAnimationFrame(pendiente);
  desplazamientos.set(
    cuerpo,
    win.requestAnimationFrame(() => {
      desplazamientos.delete(cuerpo);
      desplazarHasta(cuerpo, cabecera);
    }),
  );
}

const desplazamientos = new WeakMap<HTMLElement, number>();

/** Scrolls the table sideways only, so the column of `cabecera` shows: scrollIntoView would move the page too. */
function desplazarHasta(cuerpo: HTMLElement, cabecera: HTMLElement): void {
  if (!cabecera.isConnected) return;
  const rotulo = cuerpo.querySelector<HTMLElement>('tbody th, thead th');
  const izquierda = cabecera.offsetLeft - (rotulo?.offsetWidth ?? 0);
  const derecha = cabecera.offsetLeft + cabecera.offsetWidth;
  if (izquierda < cuerpo.scrollLeft) cuerpo.scrollLeft = izquierda;
  else if (derecha > cuerpo.scrollLeft + cuerpo.clientWidth) cuerpo.scrollLeft = derecha - cuerpo.clientWidth;
}

/** A touch anywhere on a column (its hour button included) moves the readout's slider to its step. */
export function conectarTablaPronostico(doc: Document = document): void {
  const cuerpo = doc.getElementById('cuerpoTablaPronostico');
  if (!cuerpo || cuerpo.dataset.conectada) return;
  cuerpo.dataset.conectada = 'true';
  cuerpo.addEventListener('click', (event) => {
    const celda = (event.target as Element | null)?.closest<HTMLElement>('[data-paso]');
    if (!celda || !cuerpo.contains(celda)) return;
    const p = Number(celda.dataset.paso);
    if (!Number.isInteger(p)) return;
    setSlider(SLIDER, p);
    marcaPasoTabla(p, doc);
  });
}
