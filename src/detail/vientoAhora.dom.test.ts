// The wind now on the readout, from the record as the result screen caches it: the reading with its
// age, gusts, direction, the model beside it and the source's credit; an old reading said to be old; no
// station near said so; and no line at all from a server that reads no stations or a cache text that
// cannot be read.
import { describe, expect, it } from 'vitest';
import { guardarPronostico } from '../forecast/cachePronostico';
import type { LecturaAhora, SpotForecastRecord } from '../forecast/wire';
import { guardarUnidades } from '../session/unidades';
import { pintaAhora } from './vientoAhora';
import { cargaTextos, olvidaTextos } from '../texts/textosApp';

const AHORA = new Date('2027-01-03T10:00:00Z');

const lectura = (extra: Partial<LecturaAhora> = {}): LecturaAhora => ({
  estacion: 'Tarifa station',
  fuente: 'pioupiou',
  lat: 36.035,
  lng: -5.625,
  km: 3.2,
  viento: 18.2,
  racha: 24.4,
  dir: 247.5,
  hora: '2027-01-03T09:54:00Z',
  modelo: 15.6,
  modeloHora: '11',
  credito: '(c) contributors of the Pioupiou wind network',
  ...extra,
});

function pinta(ahora: SpotForecastRecord['ahora'], crudo?: string): HTMLElement {
  sessionStorage.clear();
  const registro = {
    oCoordenadaVO: { id: 1, nombre: 'Tarifa - Playa Chica', lat: 36.0095, lng: -5.6068, idMareas: 101 },
    windspd: [16],
    winddir: [250],
    htsgw: [],
    dirpw: [],
    lcdc: [20],
    hr_h: ['11'],
    hr_d: ['03'],
    oValoracion: [true],
    slp: [1015],
    numeroVentanas: 1,
    ...(ahora === undefined ? {} : { ahora }),
  } satisfies SpotForecastRecord;
  guardarPronostico(registro);
  if (crudo !== undefined) sessionStorage.setItem('Ahora1', crudo);
  document.body.innerHTML = '<p id="vientoAhora" hidden></p>';
  pintaAhora('1', AHORA);
  return document.getElementById('vientoAhora')!;
}

describe('the wind now', () => {
  it('reads a fresh reading whole, with the model and the credit', () => {
    guardarUnidades({ viento: 'kn', olas: 'm' });
    const linea = pinta(lectura());
    expect(linea.hidden).toBe(false);
    expect(linea.querySelector('.ahora-lectura')?.textContent).toBe('Now at Tarifa station, 3 km: 18 kn gusting 24, WSW, 6 min ago');
    expect(linea.querySelector('.ahora-modelo')?.textContent).toBe('Model at 11:00: 16 kn');
    expect(linea.querySelector('.ahora-credito')?.textContent).toBe('(c) contributors of the Pioupiou wind network');
    expect(linea.classList.contains('lectura-vieja')).toBe(false);
  });

  it.each([
    [
      'without gusts, direction, model or credit',
      lectura({ racha: null, dir: null, modelo: null, credito: undefined, km: 0.4 }),
      'Now at Tarifa station, 0.4 km: 18 kn, 6 min ago',
      false,
    ],
    [
      'over an hour old',
      lectura({ hora: '2027-01-03T07:40:00Z' }),
      'Now at Tarifa station, 3 km: 18 kn gusting 24, WSW, old reading, 2 h ago',
      true,
    ],
  ])('reads a reading %s', (_, l, texto, vieja) => {
    const linea = pinta(l);
    expect(linea.querySelector('.ahora-lectura')?.textContent).toBe(texto);
    expect(linea.classList.contains('lectura-vieja')).toBe(vieja);
  });

  it("takes the rider's language when the catalogue is read after the paint", async () => {
    const linea = pinta(lectura());
    const catalogo = {
      ahoraen: 'Ahora en {estacion}, {km} km',
      rachasde: 'rachas de {racha}',
      haceminutos: 'hace {n} min',
      modeloahora: 'Modelo a las {hora}: {viento}',
    };
    await cargaTextos('index', 'en', { idioma: 'es', leer: async () => catalogo });
    olvidaTextos();
    expect(linea.querySelector('.ahora-lectura')?.textContent).toBe('Ahora en Tarifa station, 3 km: 18 kn rachas de 24, WSW, hace 6 min');
    expect(linea.querySelector('.ahora-modelo')?.textContent).toBe('Modelo a las 11:00: 16 kn');
  });

  it('says when no station is near', () => {
    const linea = pinta(null);
    expect(linea.hidden).toBe(false);
    expect(linea.textContent).toBe('No live reading near this spot');
  });

  it.each([
    ['a server that reads no stations', undefined, undefined],
    ['a reading missing its wind', lectura(), JSON.stringify({ ...lectura(), viento: 'x' })],
    ['a cache text that is not JSON', lectura(), '{not json'],
  ])('leaves the line out for %s', (_, ahora, crudo) => {
    const linea = pinta(ahora, crudo);
    expect(linea.hidden).toBe(true);
    expect(linea.textContent).toBe('');
  });
});
