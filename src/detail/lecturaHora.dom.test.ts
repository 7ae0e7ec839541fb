// The readout painted on the detail document's own markup: the step under the slider, the number
// images, the rating and the two arrows, for a spot cached as the result screen caches it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { cargaParametros, cargaSeries, detalle } from './estadoDetalle';
import { dirWindImage, hourData, lecturaDe, rotate, rotate1 } from './lecturaHora';
import { pintaTextosLectura, textoPaso } from './textosLectura';

const markup = readFileSync(join(process.cwd(), 'www/detallePlaya.html'), 'utf8');
const body = markup.slice(markup.indexOf('<body>') + 6, markup.indexOf('</body>')).replace(/<script[^>]*><\/script>/g, '');

const pasos = (f: (i: number) => string) => Array.from({ length: 25 }, (_, i) => f(i)).join(',');

function abrir(cache: Record<string, string>, address = '/detallePlaya.html?sc=77&Lat=36.01&Lon=-5.605&idMareas=12'): void {
  sessionStorage.clear();
  for (const [k, v] of Object.entries(cache)) sessionStorage.setItem(k, v);
  history.replaceState(null, '', address);
  document.body.innerHTML = body;
  cargaParametros('sc', 'Lat', 'Lon', 'idMareas');
  cargaSeries();
}

const tarifa = {
  Nombre77: 'Los Lances <b>norte</b>',
  WINDSPD77: pasos((i) => (i === 0 ? '12.7' : String(10 + i))),
  WINDDIR77: pasos((i) => String(i * 10)),
  LCDC77: pasos((i) => (i === 0 ? '' : `${20 + i}.6`)),
  Valoracion77: pasos((i) => String(i % 2 === 0)),
  WAVEALT77: '',
  WAVEDIR77: pasos(() => '270'),
  horas77: pasos((i) => String(2 + (i % 8) * 3).padStart(2, '0')),
  dias77: pasos((i) => String(9 + Math.floor(i / 8)).padStart(2, '0')),
};

const img = (id: string) => document.getElementById(id) as HTMLImageElement;
const src = (id: string) => img(id).getAttribute('src');
const slider = () => document.getElementById('slider-0') as HTMLInputElement;

describe('the detail state', () => {
  beforeEach(() => abrir(tarifa));

  it('reads the address and the cache, and shows the name as text', () => {
    expect(detalle).toMatchObject({ id: '77', lat: '36.01', lng: '-5.605', idMareas: '12', conOlas: false });
    const h3 = document.querySelector('#nombrePlaya h3');
    expect(h3?.textContent).toBe('Los Lances <b>norte</b>');
    expect(h3?.querySelector('b')).toBeNull();
  });

  it('loads no wave, hour or day series from empty texts, whatever the wave directions hold', () => {
    expect(detalle.series.olas).toEqual([]);
    expect(lecturaDe(3).slice(2, 4)).toEqual(['', '']);
  });
});

describe('painting a step', () => {
  beforeEach(() => abrir(tarifa));

  it('shows the first step: wind 12.7 as 12, hour 02 as 2, day 09 as 9, empty gusts and no waves as -1', () => {
    const lectura = hourData();
    expect(lectura).toEqual(['0', '12.7', '', '', 'true', '02', '09', '']);
    expect(src('contadorWind')).toBe('img/numeros/12.png');
    expect(img('contadorWind').alt).toBe('wind 12 knots');
    expect(src('horas')).toBe('img/numeros/2.png');
    expect(img('horas').alt).toBe('2 h');
    expect(src('dias')).toBe('img/numeros/9.png');
    expect(img('dias').alt).toBe('day 9');
    expect(src('contadorWindRacha')).toBe('img/numeros/-1.png');
    expect(img('contadorWindRacha').alt).toBe('no value');
    expect(src('contadorWave')).toBe('img/numeros/-1.png');
    expect(src('valoracion')).toBe('img/valoracion.svg#true');
  });

  it('with the slider at 24 shows the 25th step, and the wave arrow keeps its angle without waves', () => {
    slider().value = '24';
    hourData();
    expect(src('contadorWind')).toBe('img/numeros/34.png');
    expect(src('contadorWindRacha')).toBe('img/numeros/44.png');
    expect(src('horas')).toBe('img/numeros/2.png');
    expect(src('dias')).toBe('img/numeros/12.png');
    expect(src('valoracion')).toBe('img/valoracion.svg#true');
    expect(document.getElementById('div1')?.style.transform).toBe('rotate(240deg)');
    expect(document.getElementById('div2')?.style.transform).toBe('');
  });

  it('paints waves when the spot has them, turning the wave arrow', () => {
    abrir({ ...tarifa, WAVEALT77: pasos((i) => (i === 1 ? '0.4' : '2.3')) });
    slider().value = '1';
    hourData();
    expect(src('contadorWave')).toBe('img/numeros/0.png');
    // The image holds whole metres: in words, and on screen, 0.4 stays 0.4.
    expect(img('contadorWave').alt).toBe('waves 0.4 m');
    expect(document.getElementById('valorOlas')?.textContent).toBe('0.4');
    expect(img('contadorWave').classList.contains('numero-sustituido')).toBe(true);
    expect(document.getElementById('rumboOlas')?.textContent).toBe('W');
    expect(document.getElementById('div2')?.style.transform).toBe('rotate(270deg)');
    expect(src('valoracion')).toBe('img/valoracion.svg#false');
  });

  it('shows no value for steps a short series lacks, and the top image above 121', () => {
    abrir({ ...tarifa, WINDSPD77: '150.2,9', LCDC77: '130', horas77: '02', dias77: '', Valoracion77: 'true' });
    hourData();
    expect(src('contadorWind')).toBe('img/numeros/121.png');
    expect(src('contadorWindRacha')).toBe('img/numeros/121.png');
    expect(src('dias')).toBe('img/numeros/-1.png');
    slider().value = '5';
    hourData();
    for (const id of ['contadorWind', 'contadorWindRacha', 'horas', 'dias', 'contadorWave']) {
      expect(src(id), id).toBe('img/numeros/-1.png');
    }
    expect(img('valoracion').alt).toBe('no rating');
  });

  it('shows no value everywhere for a spot with nothing cached', () => {
    abrir({});
    expect(hourData()).toEqual(['', '', '', '', '', '', '', '']);
    expect(src('contadorWind')).toBe('img/numeros/-1.png');
    expect(document.getElementById('div1')?.style.transform).toBe('');
  });
});

describe('the arrows', () => {
  beforeEach(() => abrir(tarifa));

  it('rotate replaces the angle rather than adding to it; a text that is no number leaves it', () => {
    const div1 = document.getElementById('div1')!;
    rotate('90');
    expect(div1.style.transform).toBe('rotate(90deg)');
    rotate('45');
    expect(div1.style.transform).toBe('rotate(45deg)');
    for (const bad of ['', 'N', 'NaN']) rotate(bad);
    expect(div1.style.transform).toBe('rotate(45deg)');
    expect(div1.querySelector('img')!.alt).toBe('Wind direction 45°');
    rotate1('180');
    expect(document.getElementById('div2')!.style.transform).toBe('rotate(180deg)');
    expect(document.querySelector('#div2 img')!.getAttribute('alt')).toBe('Wave direction 180°');
    expect(div1.style.transform).toBe('rotate(45deg)');
  });

  it('dirWindImage leaves the wave arrow where it was for an empty wave direction', () => {
    rotate1('120');
    dirWindImage(['10', '8', '', '', 'false', '05', '10', '9']);
    expect(document.getElementById('div2')!.style.transform).toBe('rotate(120deg)');
    expect(document.getElementById('div1')!.style.transform).toBe('rotate(10deg)');
  });
});

describe('the words beside the images', () => {
  beforeEach(() => abrir({ ...tarifa, WAVEALT77: pasos(() => '0.8') }));
  // A fixed instant, so the 9th and 10th of the series are June 2026's: 06:00 UTC on 21 June 2026.
  const ahora = new Date('2026-06-21T06:00:00Z');
  const texto = (id: string) => document.getElementById(id)?.textContent;
  const visible = (id: string) => !img(id).classList.contains('numero-sustituido');

  it('reads a step in knots and metres: the weekday, the units, the letters, and the images kept where they tell the truth', () => {
    slider().value = '9';
    const lectura = hourData();
    pintaTextosLectura(lectura, { viento: 'kn', olas: 'm' }, ahora);
    expect(texto('textoSemana')).toBe('Wed');
    expect(src('dias')).toBe('img/numeros/10.png');
    expect(src('horas')).toBe('img/numeros/5.png');
    expect(document.getElementById('textoMinutos')?.hidden).toBe(false);
    // 19 kn from 90°: the image says 19, the words add the unit and the letters.
    expect(visible('contadorWind')).toBe(true);
    expect([texto('unidadViento'), texto('rumboViento')]).toEqual(['kn', 'E']);
    // 0.8 m: the image would say 0, so the value stands in its place.
    expect(visible('contadorWave')).toBe(false);
    expect([texto('valorOlas'), texto('unidadOlas')]).toEqual(['0.8', 'm']);
    expect(textoPaso(9, ahora)).toBe('Wed 10 · 05:00');
  });

  it.each([
    [{ viento: 'kmh', olas: 'ft' }, '35', 'km/h', '2.6', 'ft'],
    [{ viento: 'bft', olas: 'm' }, '5', 'Bft', '0.8', 'm'],
    [{ viento: 'ms', olas: 'm' }, '10', 'm/s', '0.8', 'm'],
  ] as const)('in %j the counters show the value in that unit', (unidades, viento, simbolo, olas, simboloOlas) => {
    slider().value = '9';
    pintaTextosLectura(hourData(), unidades, ahora);
    // The knots image stays set, as the readout sets it, but hidden: it would say 19.
    expect(src('contadorWind')).toBe('img/numeros/19.png');
    expect(visible('contadorWind')).toBe(false);
    expect([texto('valorViento'), texto('unidadViento'), texto('valorOlas'), texto('unidadOlas')]).toEqual([
      viento,
      simbolo,
      olas,
      simboloOlas,
    ]);
  });

  it('says nothing beside a counter without a value', () => {
    abrir(tarifa);
    pintaTextosLectura(hourData(), { viento: 'kn', olas: 'm' }, ahora);
    expect(src('contadorWave')).toBe('img/numeros/-1.png');
    expect(visible('contadorWave')).toBe(true);
    expect([texto('valorOlas'), texto('unidadOlas'), texto('unidadRachas')]).toEqual(['', '', '']);
  });
});
