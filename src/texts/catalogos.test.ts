// Reading and merging the catalogues of one run: all reads at once, the later language winning, a
// failed or malformed file left out.
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { cargaTabla, tablaCompartida, type LeerCatalogo } from './catalogos';
import { IDIOMAS_CATALOGO } from './idiomas';

/** A reader over named files; an absent name fails as a 404 would. */
function lector(archivos: Record<string, unknown>): LeerCatalogo & { pedidos: string[] } {
  const pedidos: string[] = [];
  const leer = (archivo: string) => {
    pedidos.push(archivo);
    return archivo in archivos ? Promise.resolve(archivos[archivo]) : Promise.reject(new Error(`${archivo} answered HTTP 404`));
  };
  return Object.assign(leer, { pedidos });
}

describe('cargaTabla', () => {
  it('merges in the order of the languages, a later file taking a key already present', async () => {
    const leer = lector({
      'index-es.json': { acepta: 'Acepta', volver: 'Volver' },
      'index-ES.json': { volver: 'Regresar', inicio: 'Inicio' },
    });
    const tabla = await cargaTabla('index', ['es', 'ES'], leer);
    expect(Object.fromEntries(tabla)).toEqual({ acepta: 'Acepta', volver: 'Regresar', inicio: 'Inicio' });
    expect(leer.pedidos).toEqual(['index-es.json', 'index-ES.json']);
  });

  it.each([
    ['absent', undefined],
    ['not an object', ['Acepta']],
    ['null', null],
    ['a text', 'Acepta'],
  ])('skips a file that is %s and keeps the others', async (_caso, contenido) => {
    const archivos: Record<string, unknown> = { 'index-pt.json': { acepta: 'Aceitar' } };
    if (contenido !== undefined) archivos['index-BR.json'] = contenido;
    const tabla = await cargaTabla('index', ['BR', 'pt'], lector(archivos));
    expect(Object.fromEntries(tabla)).toEqual({ acepta: 'Aceitar' });
  });

  it('gives an empty table when every file fails', async () => {
    expect((await cargaTabla('index', ['de', 'DE'], lector({}))).size).toBe(0);
  });

  it('keeps only the text members, and takes prototype names as plain keys', async () => {
    const archivo = JSON.parse('{"acepta": "Acepta", "radio": 50, "lista": ["a"], "__proto__": "proto", "toString": "texto"}') as unknown;
    const tabla = await cargaTabla('index', ['es'], lector({ 'index-es.json': archivo }));
    expect(Object.fromEntries(tabla)).toEqual({ acepta: 'Acepta', ['__proto__']: 'proto', toString: 'texto' });
  });

  it('starts every read before any has answered, and waits for the slowest', async () => {
    const pedidos: string[] = [];
    const respuestas: Array<(valor: unknown) => void> = [];
    const leer: LeerCatalogo = (archivo) => {
      pedidos.push(archivo);
      return new Promise((resolver) => respuestas.push(resolver));
    };
    let hecho = false;
    const tabla = cargaTabla('index', ['zh', 'TW'], leer).then((t) => {
      hecho = true;
      return t;
    });
    expect(pedidos).toEqual(['index-zh.json', 'index-TW.json']);
    // The second language answers first: its text must still win over the first's.
    respuestas[1]!({ mapa: '地圖' });
    await Promise.resolve();
    expect(hecho).toBe(false);
    respuestas[0]!({ mapa: '地图', ahora: '实时' });
    expect(Object.fromEntries(await tabla)).toEqual({ mapa: '地圖', ahora: '实时' });
  });
});

describe('tablaCompartida', () => {
  it('knows every catalogue the app ships, and no other', () => {
    const enWww = readdirSync(resolve(import.meta.dirname, '../../www'))
      .map((archivo) => /^index-(.+)\.json$/.exec(archivo)?.[1])
      .filter((idioma) => idioma !== undefined);
    expect([...IDIOMAS_CATALOGO].sort()).toEqual(enWww.sort());
  });

  it.each([
    ['an en-US phone', ['en', 'US'], [], {}],
    ['a de-DE phone', ['de', 'DE'], [], {}],
    ['an es-ES phone', ['es', 'ES'], ['paquete-es.json'], { acepta: 'Acepta' }],
    ['a pt-BR phone', ['pt', 'BR'], ['paquete-pt.json'], { acepta: 'Aceitar' }],
  ])('asks %s only for the shipped catalogues', async (_caso, idiomas, pedidos, textos) => {
    const leer = lector({ 'paquete-es.json': { acepta: 'Acepta' }, 'paquete-pt.json': { acepta: 'Aceitar' } });
    const tabla = await tablaCompartida('paquete', idiomas, leer);
    expect(leer.pedidos).toEqual(pedidos);
    expect(Object.fromEntries(tabla)).toEqual(textos);
  });
});
