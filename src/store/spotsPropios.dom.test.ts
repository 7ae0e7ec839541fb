// The rider's own spots on the real engine: stored with the servers' id for their place, a second one at
// the same place refused, renamed, deleted with their spot profiles, bad names and positions refused,
// and the nearest few within a radius picked for a search.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { idSpotPropio, MAX_SPOTS_PROPIOS } from '../../contract/propios';

vi.mock('../platform/sqldb', async (importOriginal) => (await import('./testSqldb')).sqldbEnMemoria(importOriginal));

const { CreaDB } = await import('./CreaDB');
const { ejecutar } = await import('./testDb');
const propios = await import('./spotsPropios');

beforeAll(() => {
  CreaDB();
});

describe('the rider’s own spots', () => {
  it('stores, lists newest first, renames and deletes a spot with its profiles', async () => {
    const a = await propios.guardaSpotPropio({ nombre: '  Mi   playa ', lat: 36.07123, lng: -5.72081 }, new Date('2027-01-01T10:00:00Z'));
    expect(a).toMatchObject({
      id: idSpotPropio(36.071, -5.721),
      nombre: 'Mi playa',
      lat: 36.071,
      lng: -5.721,
      alta: '2027-01-01T10:00:00.000Z',
    });
    const b = await propios.guardaSpotPropio({ nombre: 'El lago', lat: 45.87, lng: 10.87 }, new Date('2027-01-02T10:00:00Z'));
    expect((await propios.listaSpotsPropios()).map((s) => s.nombre)).toEqual(['El lago', 'Mi playa']);

    expect(await propios.renombraSpotPropio(a.id, 'La mía')).toBe(true);
    await ejecutar("INSERT INTO PerfilesSpot (perfilSpotId, perfil) VALUES (?, 'kite')", [a.id]);
    expect(await propios.borraSpotPropio(a.id)).toBe(true);
    expect(await propios.borraSpotPropio(a.id)).toBe(false);
    expect((await propios.listaSpotsPropios()).map((s) => s.id)).toEqual([b.id]);
    expect((await ejecutar('SELECT COUNT(*) AS n FROM PerfilesSpot WHERE perfilSpotId = ?', [a.id])).rows.item(0)).toEqual({ n: 0 });
    await propios.borraSpotPropio(b.id);
  });

  it.each([
    ['an empty name', { nombre: '   ', lat: 36, lng: -5 }, 'nombre'],
    ['a name too long', { nombre: 'x'.repeat(81), lat: 36, lng: -5 }, 'nombre'],
    ['a latitude off the Earth', { nombre: 'x', lat: 91, lng: -5 }, 'posicion'],
    ['a position that is no number', { nombre: 'x', lat: Number.NaN, lng: -5 }, 'posicion'],
  ])('refuses %s and stores nothing', async (_caso, datos, motivo) => {
    await expect(propios.guardaSpotPropio(datos)).rejects.toMatchObject({ motivo });
    expect(await propios.listaSpotsPropios()).toEqual([]);
  });

  it('refuses a second spot within the same rounded place, keeping the first', async () => {
    const first = await propios.guardaSpotPropio({ nombre: 'Uno', lat: 36.1, lng: -5.8 });
    await expect(propios.guardaSpotPropio({ nombre: 'Dos', lat: 36.10004, lng: -5.80003 })).rejects.toMatchObject({ motivo: 'repetido' });
    expect((await propios.listaSpotsPropios()).map((s) => s.nombre)).toEqual(['Uno']);
    await propios.borraSpotPropio(first.id);
  });

  it('picks the nearest within the radius, at most as many as a search carries', () => {
    const spots = Array.from({ length: 15 }, (_, i) => ({ lat: 36 + i * 0.01, lng: -5.6 }));
    const far = { lat: 40, lng: -3 };
    const picked = propios.spotsPropiosCerca([far, ...spots].reverse(), 36, -5.6, 50);
    expect(picked).toHaveLength(MAX_SPOTS_PROPIOS);
    expect(picked[0]).toEqual(spots[0]);
    expect(picked).not.toContain(far);
  });
});

describe('the copy the searches read', () => {
  it('follows every change, and reads a damaged copy as none', async () => {
    const spot = await propios.guardaSpotPropio({ nombre: 'Copia', lat: 36.2, lng: -6 });
    expect(propios.copiaSpotsPropios().map((s) => s.id)).toEqual([spot.id]);
    await propios.renombraSpotPropio(spot.id, 'Copia 2');
    expect(propios.copiaSpotsPropios()[0]?.nombre).toBe('Copia 2');
    await propios.borraSpotPropio(spot.id);
    expect(propios.copiaSpotsPropios()).toEqual([]);
    for (const damaged of ['{not json', '{"a":1}', '[{"id":1,"nombre":"x","lat":95,"lng":0,"alta":""}]']) {
      localStorage.setItem('brisquel.spotsPropios.v1', damaged);
      expect(propios.copiaSpotsPropios()).toEqual([]);
    }
    localStorage.clear();
  });
});
