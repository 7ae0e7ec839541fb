// What the number images of the readout cannot show, written beside them: the weekday before the day,
// ":00" after the hour, the unit and compass letters beside each counter, and the value itself where
// the image would tell less than the truth (0.8 m is not "0"; 22 km/h is not the knots image "12").
// Such an image keeps its source, as the readout sets it, but is hidden while the text stands in.
import { diaSemana, textoDia, textoHora } from '../forecast/fechaPaso';
import { numeroDe, numeroOlas, numeroViento, rumbo, SIMBOLO_OLAS, SIMBOLO_VIENTO } from '../session/medidas';
import { leerUnidades, type Unidades } from '../session/unidades';
import { detalle } from './estadoDetalle';

const idioma = () => navigator.language ?? '';

/** The number a readout image shows, from its source; null when it is not a number image. */
export function numeroDeImagen(img: HTMLImageElement): number | null {
  const m = /numeros\/(-?\d+)\.png$/.exec(img.getAttribute('src') ?? '');
  return m ? Number(m[1]) : null;
}

interface Contador {
  imagen: string;
  valor: string;
  unidad: string;
  rumbo?: string;
}

const CONTADORES = {
  viento: { imagen: 'contadorWind', valor: 'valorViento', unidad: 'unidadViento', rumbo: 'rumboViento' },
  olas: { imagen: 'contadorWave', valor: 'valorOlas', unidad: 'unidadOlas', rumbo: 'rumboOlas' },
  rachas: { imagen: 'contadorWindRacha', valor: 'valorRachas', unidad: 'unidadRachas' },
} as const satisfies Record<string, Contador>;

/** Paints one counter's text: `numero` empty means no value (the image's -1 says so alone). */
function pintaContador(ids: Contador, numero: string, unidad: string, letras: string): void {
  const img = document.getElementById(ids.imagen) as HTMLImageElement | null;
  const valor = document.getElementById(ids.valor);
  const simbolo = document.getElementById(ids.unidad);
  if (!img || !valor || !simbolo) return;
  const veraz = numero === '' || String(numeroDeImagen(img)) === numero;
  img.classList.toggle('numero-sustituido', !veraz);
  valor.hidden = veraz;
  valor.textContent = veraz ? '' : numero;
  simbolo.textContent = numero === '' ? '' : unidad;
  if (ids.rumbo) {
    const r = document.getElementById(ids.rumbo);
    if (r) r.textContent = numero === '' ? '' : letras;
  }
  const contador = img.closest<HTMLElement>('.contador');
  if (contador) contador.title = numero === '' ? '' : [numero, unidad, letras].filter(Boolean).join(' ');
}

/** Writes the texts of an hour reading (the eight texts of `lecturaDe`) beside its images. */
export function pintaTextosLectura(lectura: readonly string[], unidades: Unidades = leerUnidades(), ahora: Date = new Date()): void {
  const [dirViento = '', viento = '', olas = '', dirOlas = '', , hora = '', dia = '', rachas = ''] = lectura;
  const semana = document.getElementById('textoSemana');
  if (semana) semana.textContent = diaSemana(dia, ahora, idioma(), fechaDeLectura(dia, hora));
  const minutos = document.getElementById('textoMinutos');
  if (minutos) minutos.hidden = textoHora(hora) === '';

  const nudos = numeroDe(viento);
  const metros = detalle.conOlas ? numeroDe(olas) : null;
  const racha = numeroDe(rachas);
  pintaContador(
    CONTADORES.viento,
    nudos === null ? '' : String(numeroViento(nudos, unidades.viento)),
    SIMBOLO_VIENTO[unidades.viento],
    rumbo(numeroDe(dirViento)),
  );
  pintaContador(
    CONTADORES.olas,
    metros === null ? '' : numeroOlas(metros, unidades.olas),
    SIMBOLO_OLAS[unidades.olas],
    rumbo(numeroDe(dirOlas)),
  );
  pintaContador(CONTADORES.rachas, racha === null ? '' : String(numeroViento(racha, unidades.viento)), SIMBOLO_VIENTO[unidades.viento], '');
}

/** The own date of the step a reading is of, when the server sent dates (a day and hour name one step of the 25). */
function fechaDeLectura(dia: string, hora: string): string | undefined {
  const s = detalle.series;
  const p = s.dias.findIndex((d, i) => d === dia && s.horas[i] === hora);
  return p < 0 ? undefined : detalle.fechas[p];
}

/** "Sat 21 · 14:00": the day and hour of step `p`, for the slider's bubble; the step's number when the series lack it. */
export function textoPaso(p: number, ahora: Date = new Date()): string {
  const dia = textoDia(detalle.series.dias[p] ?? '', ahora, idioma(), detalle.fechas[p]);
  const hora = textoHora(detalle.series.horas[p] ?? '');
  const texto = [dia, hora].filter(Boolean).join(' · ');
  return texto || String(p);
}
