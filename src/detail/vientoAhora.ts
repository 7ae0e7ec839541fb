// The wind now at the spot, on the readout and the detail map: the nearest live station's last reading
// as the search reply carried it ("Now at Tarifa station, 3 km: 18 kn gusting 24, WSW, 6 min ago"), the
// model's wind for about the same time beside it, and the credit its source requires. A reading over an
// hour old says so; a server that found no station near says "No live reading near this spot"; a server
// that reads no stations (or a cache text that cannot be read) leaves the line out, as before.
import { getItem } from '../platform/session';
import { SIN_LECTURA } from '../forecast/cachePronostico';
import type { LecturaAhora } from '../forecast/wire';
import { claveSpot } from '../session/claves';
import { numeroViento, rumbo, SIMBOLO_VIENTO } from '../session/medidas';
import { leerUnidades, type Unidades } from '../session/unidades';
import { ponTexto, texto } from '../texts/textosApp';

export type Ahora = { estado: 'lectura'; lectura: LecturaAhora } | { estado: 'ninguna' } | { estado: 'sin-servidor' };

/** Past this a reading tells how the wind was, not how it is. */
export const LECTURA_VIEJA_MS = 3_600_000;

const numero = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const numeroONulo = (v: unknown): v is number | null => v === null || numero(v);

/** A cached reading checked member by member: anything else reads as no reading from the server. */
export function leerAhora(id: string | number, leer: (clave: string) => string | null = getItem): Ahora {
  const guardado = leer(claveSpot('Ahora', id));
  if (guardado === null) return { estado: 'sin-servidor' };
  if (guardado === SIN_LECTURA) return { estado: 'ninguna' };
  let l: Partial<LecturaAhora>;
  try {
    l = JSON.parse(guardado) as Partial<LecturaAhora>;
  } catch {
    return { estado: 'sin-servidor' };
  }
  const valida =
    typeof l === 'object' &&
    l !== null &&
    typeof l.estacion === 'string' &&
    l.estacion.trim() !== '' &&
    numero(l.lat) &&
    numero(l.lng) &&
    numero(l.km) &&
    numero(l.viento) &&
    numeroONulo(l.racha) &&
    numeroONulo(l.dir) &&
    numeroONulo(l.modelo) &&
    typeof l.hora === 'string' &&
    Number.isFinite(Date.parse(l.hora));
  return valida ? { estado: 'lectura', lectura: l as LecturaAhora } : { estado: 'sin-servidor' };
}

const kmDe = (km: number) => (km < 1 ? String(Math.round(km * 10) / 10) : String(Math.round(km)));

/** "6 min ago", or past an hour "old reading, 2 h ago". */
export function textoEdad(hora: string, ahora: Date): { texto: string; vieja: boolean } {
  const ms = Math.max(0, ahora.getTime() - Date.parse(hora));
  if (ms > LECTURA_VIEJA_MS) {
    const n = String(Math.max(1, Math.floor(ms / 3_600_000)));
    return { texto: texto('lecturavieja', 'old reading, {n} h ago', { n }), vieja: true };
  }
  return { texto: texto('haceminutos', '{n} min ago', { n: String(Math.floor(ms / 60_000)) }), vieja: false };
}

/** "Now at Tarifa station, 3 km: 18 kn gusting 24, WSW, 6 min ago", in the rider's unit. */
export function textoLectura(l: LecturaAhora, unidades: Unidades, ahora: Date): { texto: string; vieja: boolean } {
  const u = unidades.viento;
  const viento = `${numeroViento(l.viento, u)} ${SIMBOLO_VIENTO[u]}`;
  const racha = l.racha === null ? '' : ` ${texto('rachasde', 'gusting {racha}', { racha: String(numeroViento(l.racha, u)) })}`;
  const edad = textoEdad(l.hora, ahora);
  const donde = texto('ahoraen', 'Now at {estacion}, {km} km', { estacion: l.estacion, km: kmDe(l.km) });
  const partes = [`${viento}${racha}`, rumbo(l.dir), edad.texto].filter(Boolean);
  return { texto: `${donde}: ${partes.join(', ')}`, vieja: edad.vieja };
}

/**
 * The reading as textoLectura words it, in pieces each marked with its catalogue key, so that a
 * catalogue read after the paint puts the rider's language into every one of them.
 */
function lineaLectura(l: LecturaAhora, unidades: Unidades, ahora: Date, doc: Document): HTMLElement {
  const u = unidades.viento;
  const pieza = (clave: string, ingles: string, huecos: Record<string, string>) => {
    const span = doc.createElement('span');
    ponTexto(span, clave, ingles, huecos);
    return span;
  };
  const lectura = doc.createElement('span');
  lectura.className = 'ahora-lectura';
  lectura.append(
    pieza('ahoraen', 'Now at {estacion}, {km} km', { estacion: l.estacion, km: kmDe(l.km) }),
    `: ${numeroViento(l.viento, u)} ${SIMBOLO_VIENTO[u]}`,
  );
  if (l.racha !== null) lectura.append(' ', pieza('rachasde', 'gusting {racha}', { racha: String(numeroViento(l.racha, u)) }));
  const direccion = rumbo(l.dir);
  if (direccion) lectura.append(`, ${direccion}`);
  const ms = Math.max(0, ahora.getTime() - Date.parse(l.hora));
  const edad =
    ms > LECTURA_VIEJA_MS
      ? pieza('lecturavieja', 'old reading, {n} h ago', { n: String(Math.max(1, Math.floor(ms / 3_600_000))) })
      : pieza('haceminutos', '{n} min ago', { n: String(Math.floor(ms / 60_000)) });
  lectura.append(', ', edad);
  return lectura;
}

/** Paints `vientoAhora` for the spot of the document; returns the reading, for the map's marker. */
export function pintaAhora(
  id: string,
  ahora: Date = new Date(),
  unidades: Unidades = leerUnidades(),
  doc: Document = document,
): LecturaAhora | null {
  const linea = doc.getElementById('vientoAhora');
  if (!linea) return null;
  const leida = leerAhora(id);
  linea.classList.remove('lectura-vieja', 'sin-lectura');
  if (leida.estado === 'sin-servidor') {
    linea.replaceChildren();
    linea.hidden = true;
    return null;
  }
  linea.hidden = false;
  if (leida.estado === 'ninguna') {
    const span = doc.createElement('span');
    ponTexto(span, 'sinestacion', 'No live reading near this spot');
    linea.replaceChildren(span);
    linea.classList.add('sin-lectura');
    return null;
  }
  const l = leida.lectura;
  const { vieja } = textoEdad(l.hora, ahora);
  const lectura = lineaLectura(l, unidades, ahora, doc);
  const piezas: (HTMLElement | string)[] = [lectura];
  if (l.modelo !== null) {
    const modelo = doc.createElement('span');
    modelo.className = 'ahora-modelo';
    const hora = typeof l.modeloHora === 'string' && /^\d{2}$/.test(l.modeloHora) ? `${l.modeloHora}:00` : '';
    const viento = `${numeroViento(l.modelo, unidades.viento)} ${SIMBOLO_VIENTO[unidades.viento]}`;
    if (hora) ponTexto(modelo, 'modeloahora', 'Model at {hora}: {viento}', { hora, viento });
    else ponTexto(modelo, 'modelo', 'Model: {viento}', { viento });
    piezas.push(' · ', modelo);
  }
  if (typeof l.credito === 'string' && l.credito.trim() !== '') {
    const credito = doc.createElement('small');
    credito.className = 'ahora-credito';
    credito.textContent = l.credito.slice(0, 120);
    piezas.push(' ', credito);
  }
  linea.replaceChildren(...piezas);
  linea.classList.toggle('lectura-vieja', vieja);
  return l;
}
