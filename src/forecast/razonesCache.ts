// The reasons of each step and the offshore sectors of a spot as the per-spot forecast cache keeps them:
// `Razones<id>` holds the steps joined by "," and each step's reason codes joined by " "; `Terral<id>`
// holds the sectors as "from-to" joined by ",", or "unknown". Codes this app does not know are dropped
// on the way in, so a newer server's codes never reach the screen as raw words.
import { RAZONES, type Razon } from './wire';

const CONOCIDAS: ReadonlySet<string> = new Set(RAZONES);
export const TERRAL_DESCONOCIDO = 'unknown';

const esRazon = (codigo: unknown): codigo is Razon => typeof codigo === 'string' && CONOCIDAS.has(codigo);

/** The reasons member as the cache text; null when the reply has none (an older server). */
export function unirRazones(razones: unknown): string | null {
  if (!Array.isArray(razones)) return null;
  return razones.map((paso) => (Array.isArray(paso) ? paso.filter(esRazon).join(' ') : '')).join(',');
}

/** The cache text back as one list of codes per step. */
export function leerRazones(texto: string | null): Razon[][] {
  if (texto === null || texto === '') return [];
  return texto.split(',').map((paso) => paso.split(' ').filter(esRazon));
}

const grados = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The offshore member as the cache text; null when the reply has none or it is not a list of sectors. */
export function unirTerral(terral: unknown): string | null {
  if (terral === null) return TERRAL_DESCONOCIDO;
  if (!Array.isArray(terral)) return null;
  const sectores = terral.filter((s): s is [number, number] => Array.isArray(s) && s.length === 2 && grados(s[0]) && grados(s[1]));
  return sectores.map(([desde, hasta]) => `${desde}-${hasta}`).join(',');
}
