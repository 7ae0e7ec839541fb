// The spot page fill-in: title, tide graph, hidden controls, direction sliders and the two direction links.
import { beforeEach, describe, expect, it } from 'vitest';
import { readPage, readParams } from '../platform/address';
import { isShown } from '../platform/pages';
import { contextoInstantanea, reiniciarContexto } from './instantaneas';
import { cargaParametrosPlaya } from './paginaPlaya';

/**
 * The sliders start at the full span, 0 and 360, so a position the fill-in leaves alone can be
 * told from one it sets.
 */
function playa(): void {
  document.body.innerHTML = `
    <div id="nombrePlaya"><h2 id="tituloPlaya">Spot</h2></div>
    <div id="tablaMarea"></div>
    <button id="btnDelete">Delete</button>
    <input type="range" id="dir-vientos-kite-min" min="0" max="360" value="0">
    <input type="range" id="dir-vientos-kite-max" min="0" max="360" value="360">
    <input type="range" id="dir-olas-kite-min" min="0" max="360" value="0">
    <input type="range" id="dir-olas-kite-max" min="0" max="360" value="360">
    <a id="vientos" href="#">Wind</a>
    <a id="olas" href="#">Waves</a>`;
}

function valor(id: string): string {
  return (document.getElementById(id) as HTMLInputElement).value;
}

// The context is one object shared by the module and both tests, so it is reset before each of
// them. Without that, the tide id 40 of the first test would still add an image in the second.
beforeEach(() => {
  reiniciarContexto();
  playa();
});

describe('cargaParametrosPlaya', () => {
  it('adding a kite spot: title as text, tide graph, no delete, no wave link, empty ends leave sliders', () => {
    Object.assign(contextoInstantanea, {
      spot: '12',
      nombre: '<b>Sol&Mar</b>',
      Lat: '36.1',
      Lon: '-5.6',
      idMareas: '40',
      operacion: 'add',
      perfil: 'kite',
      minVientos: '300',
      maxVientos: '',
      minOlas: '',
      maxOlas: '90',
    });
    cargaParametrosPlaya();
    expect(document.getElementById('tituloPlaya')).toBeNull();
    // The markup's own heading is gone and a new one under another id holds the name. It has no
    // child elements, which proves the tags in the name were kept as characters.
    const titulo = document.getElementById('tituloPlaya2')!;
    expect(titulo.textContent).toBe('<b>Sol&Mar</b>');
    expect(titulo.children).toHaveLength(0);
    expect(document.querySelector('#tablaMarea img')!.getAttribute('src')).toMatch(/\/graphs\/40\.png$/);
    expect(isShown('btnDelete')).toBe(false);
    expect(isShown('olas')).toBe(false);
    // The context gave 300 for minVientos and 90 for maxOlas. The empty maxVientos and minOlas
    // leave the markup's 360 and 0 in place.
    expect(['dir-vientos-kite-min', 'dir-vientos-kite-max', 'dir-olas-kite-min', 'dir-olas-kite-max'].map(valor)).toEqual([
      '300',
      '360',
      '0',
      '90',
    ]);
    const href = document.getElementById('vientos')!.getAttribute('href')!;
    expect(href.startsWith('preferenciaVientos#playa?')).toBe(true);
    expect(readPage(href)).toBe('playa');
    // The link carries the slider positions, not the context's strings: maxVientos and minOlas
    // were empty there, yet they arrive as 360 and 0. The name is compared after decoding, so its
    // tags and ampersand must survive the address.
    expect(readParams(href)).toEqual([
      ['idSpot', '12'],
      ['nombreSport', '<b>Sol&Mar</b>'],
      ['Lat', '36.1'],
      ['Lon', '-5.6'],
      ['idMareas', '40'],
      ['operacion', 'add'],
      ['perfil', 'kite'],
      ['minVientos', '300'],
      ['maxVientos', '360'],
      ['minOlas', '0'],
      ['maxOlas', '90'],
    ]);
  });

  it('editing a surf spot without tide id keeps delete and the wave link, and adds no image', () => {
    // idMareas is not assigned here, so it keeps its reset value, and that is what suppresses the
    // image.
    Object.assign(contextoInstantanea, { spot: '7', nombre: 'Punta', operacion: 'edit', perfil: 'surf' });
    cargaParametrosPlaya();
    expect(document.querySelector('#tablaMarea img')).toBeNull();
    expect(isShown('btnDelete')).toBe(true);
    expect(isShown('olas')).toBe(true);
    expect(document.getElementById('olas')!.getAttribute('href')!.startsWith('preferenciaOlas#playa?idSpot=7&')).toBe(true);
  });
});
