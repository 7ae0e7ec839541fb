// The profile snapshots against fixture forms: the spot list, the mended drop, the restores and the links.
import { beforeEach, describe, expect, it } from 'vitest';
import { readParams } from '../platform/address';
import {
  almacenarEnSession,
  almacenarPerfilGeneralEnSession,
  cargaPerfil,
  cargaPerfil2,
  contains,
  contextoInstantanea,
  desalmacenarEnSession,
  enlacesInstantaneas,
  escribirItem,
  itemsArrayId,
  mostrarEnviosEnResult,
  reiniciarContexto,
  serializeObject,
} from './instantaneas';

/**
 * Control ids and names are kept equal because a snapshot is written by name while the restores
 * look controls up by id. The `rep` inputs have no id, so a restore passes over them.
 */
function formularios(): void {
  document.body.innerHTML = `
    <form id="f1">
      <input type="range" id="kite-min" name="kite-min" min="0" max="60" value="12">
      <input type="range" id="kite-max" name="kite-max" min="0" max="60" value="30">
      <input type="checkbox" id="norte" name="norte">
      <input type="checkbox" id="sur" name="sur">
      <input type="checkbox" id="este" name="este">
      <input type="text" name="apagado" value="x" disabled>
    </form>
    <form id="f2">
      <select name="select-choice-a" id="select-choice-a"><option value="7" selected>7</option></select>
      <input type="hidden" name="rep" value="a">
      <input type="hidden" name="rep" value="b">
      <input type="hidden" name="rep" value="c">
    </form>
    <div id="result"></div>
    <ul id="preferencias"></ul>`;
}

function el(id: string): HTMLInputElement {
  return document.getElementById(id) as HTMLInputElement;
}

/**
 * Gives `spot` and `idWindGuru` the same id. Storing lists the spot under `spot` but keys its
 * snapshot by `idWindGuru`, and removal uses `idWindGuru` for both, so a store followed by a
 * removal meets the same entry only when they agree.
 */
function espacio(spot: string, extra: Partial<typeof contextoInstantanea> = {}): void {
  Object.assign(contextoInstantanea, {
    idWindGuru: spot,
    spot,
    nombre: `Spot ${spot}`,
    Lat: '36.1',
    Lon: '-5.6',
    idMareas: '40',
    ...extra,
  });
}

beforeEach(() => {
  sessionStorage.clear();
  // The context is one module-level object that every test writes to, so without this a spot set
  // by one test would choose the snapshot key of the next.
  reiniciarContexto();
  formularios();
});

describe('form snapshot', () => {
  it('keeps the submitted controls in order, ticked boxes only, repeated names as a list', () => {
    el('norte').checked = true;
    // `sur` and `este` are missing because they are unticked, `apagado` because it is disabled.
    // `norte` has no value attribute, so it submits the browser's default "on".
    expect(serializeObject()).toEqual({
      'kite-min': '12',
      'kite-max': '30',
      norte: 'on',
      'select-choice-a': '7',
      rep: ['a', 'b', 'c'],
    });
  });

  it('contains compares whole elements', () => {
    expect(contains(['12#a', '3'], '3')).toBe(true);
    // "12" is part of "123" but not equal to it, so a substring match would wrongly pass here.
    expect(contains(['123'], '12')).toBe(false);
  });

  it('a submission sends nothing and shows the snapshot in result', () => {
    mostrarEnviosEnResult();
    // The listener sits on the document, so the event must bubble to reach it, and
    // `defaultPrevented` can only turn true on a cancelable event.
    const evento = new Event('submit', { bubbles: true, cancelable: true });
    document.getElementById('f1')!.dispatchEvent(evento);
    expect(evento.defaultPrevented).toBe(true);
    expect(JSON.parse(document.getElementById('result')!.textContent!)).toEqual(serializeObject());
  });
});

describe('almacenarEnSession', () => {
  it('lists a spot stored twice once and rewrites its snapshot with radius and place', () => {
    sessionStorage.setItem('radio', '50');
    sessionStorage.setItem('centro', 'Tarifa#36.01#-5.605');
    espacio('77');
    almacenarEnSession();
    // A value changed between the two stores shows that the second one rewrites the snapshot,
    // while the list still holds a single item.
    el('kite-min').value = '15';
    almacenarEnSession();
    expect(sessionStorage.getItem('arrayId')).toBe('77#Spot%2077#36.1#-5.6#40');
    const snapshot = sessionStorage.getItem('perfilGenerado77')!;
    // The form's JSON comes first, then radius and place, each after a comma. The place keeps its
    // own "#" signs, as it is copied from the session without encoding.
    expect(snapshot.endsWith('},50,Tarifa#36.01#-5.605')).toBe(true);
    expect(snapshot).toContain('"kite-min":"15"');
    // Renamed or moved, it is still one spot: its item is replaced, not added.
    espacio('77', { nombre: 'Punta', Lat: '36.2' });
    almacenarEnSession();
    expect(sessionStorage.getItem('arrayId')).toBe('77#Punta#36.2#-5.6#40');
  });

  it('with idWindGuru 0 writes perfilGenerado0, absent radius and place as empty parts', () => {
    // Storing has no special case for 0: the id goes through `claveSpot` like any other. The
    // general profile is written only by `almacenarPerfilGeneralEnSession`.
    espacio('0');
    almacenarEnSession();
    expect(sessionStorage.getItem('perfilGenerado0')).toMatch(/\},,$/);
    expect(sessionStorage.getItem('perfilGeneral')).toBeNull();
  });

  it('keeps a name holding "#" and "," whole, and the first field is still the bare id', () => {
    espacio('5', { nombre: 'Sol#Mar, Norte & Sur' });
    almacenarEnSession();
    espacio('6');
    almacenarEnSession();
    expect(itemsArrayId()).toEqual([
      { id: '5', nombre: 'Sol#Mar, Norte & Sur', lat: '36.1', lon: '-5.6', idMareas: '40' },
      { id: '6', nombre: 'Spot 6', lat: '36.1', lon: '-5.6', idMareas: '40' },
    ]);
    // The spot finder reads each item up to its first "#".
    const ids = sessionStorage
      .getItem('arrayId')!
      .split(',')
      .map((item) => item.split('#')[0]);
    // The ids are read here without decoding, which works because digits are unchanged by
    // percent-encoding.
    expect(ids).toEqual(['5', '6']);
  });
});

describe('desalmacenarEnSession', () => {
  // Neighbours that a text search for "12" would hit: 123 starts with it, 512 ends with it, and
  // spot 9 carries it in its name, position and tide id.
  const vecinos = [
    escribirItem({ id: '123', nombre: 'a', lat: '1', lon: '2', idMareas: '3' }),
    escribirItem({ id: '512', nombre: 'b', lat: '1', lon: '2', idMareas: '3' }),
    escribirItem({ id: '9', nombre: '12', lat: '36.12', lon: '-12', idMareas: '12' }),
  ];

  it('drops only the item whose first field is the spot id, and its snapshot', () => {
    const doce = escribirItem({ id: '12', nombre: 'doce', lat: '1', lon: '2', idMareas: '3' });
    // The spot to drop sits second of four, so the remaining items must be joined again with
    // single commas and in their old order.
    sessionStorage.setItem('arrayId', [vecinos[0], doce, ...vecinos.slice(1)].join(','));
    sessionStorage.setItem('perfilGenerado12', '{}');
    sessionStorage.setItem('perfilGenerado123', '{}');
    // The id is a number here while list items decode to text. Removal converts it with `String`
    // first, otherwise 12 would never equal "12".
    contextoInstantanea.idWindGuru = 12;
    desalmacenarEnSession();
    expect(sessionStorage.getItem('arrayId')).toBe(vecinos.join(','));
    expect(sessionStorage.getItem('perfilGenerado12')).toBeNull();
    expect(sessionStorage.getItem('perfilGenerado123')).toBe('{}');
  });

  it('removes arrayId with its last item, and creates nothing when it is absent', () => {
    espacio('12');
    almacenarEnSession();
    // Filtering leaves no items, so the key itself is removed rather than set to an empty text.
    // The second removal finds no key and must not bring one back.
    desalmacenarEnSession();
    expect(sessionStorage.getItem('arrayId')).toBeNull();
    desalmacenarEnSession();
    expect(sessionStorage.getItem('arrayId')).toBeNull();
  });
});

describe('restores', () => {
  it('cargaPerfil only ticks boxes, sets sliders, and stops at the form part', () => {
    el('norte').checked = true;
    el('sur').checked = true;
    el('kite-min').value = '8';
    espacio('3');
    // A place label that reads like a control must not reach the page.
    sessionStorage.setItem('centro', 'kite-max:55');
    // The snapshot now ends in "},,kite-max:55". Reading stops at the piece holding "}", so the
    // slider returns to the stored 30 and never sees 55.
    almacenarEnSession();
    el('norte').checked = false;
    el('este').checked = true;
    el('kite-min').value = '20';
    el('kite-max').value = '40';
    cargaPerfil();
    // `norte` is ticked again from its stored "on". `este` stays ticked although it was clear when
    // stored, because an unticked box leaves no piece in the snapshot that could clear it.
    expect([el('norte').checked, el('sur').checked, el('este').checked]).toEqual([true, true, true]);
    expect(el('kite-min').value).toBe('8');
    expect(el('kite-max').value).toBe('30');
  });

  it('cargaPerfil with idWindGuru 0 reads perfilGeneral; nothing happens without a snapshot', () => {
    // The reset context has id 0, so this looks for `perfilGeneral`, finds none and returns with
    // the fixture's 12 still in place.
    cargaPerfil();
    expect(el('kite-min').value).toBe('12');
    el('kite-max').value = '44';
    almacenarPerfilGeneralEnSession();
    // The general snapshot is stored with its quotes stripped. The restore strips quotes from each
    // piece anyway, so both kinds of snapshot are read by the same code.
    expect(sessionStorage.getItem('perfilGeneral')).not.toContain('"');
    el('kite-max').value = '10';
    cargaPerfil();
    expect(el('kite-max').value).toBe('44');
  });

  it('cargaPerfil2 puts every value in its control, leaving box states alone', () => {
    el('norte').checked = true;
    el('kite-min').value = '5';
    almacenarPerfilGeneralEnSession();
    el('norte').checked = false;
    el('kite-min').value = '25';
    cargaPerfil2();
    expect(el('kite-min').value).toBe('5');
    // The stored "on" is written to the box as a value, which does not touch its ticked state.
    // `cargaPerfil` would have ticked it.
    expect(el('norte').checked).toBe(false);
    expect(el('norte').value).toBe('on');
  });
});

describe('snapshot links', () => {
  it('one link per spot to its editor, the name whole as text and parameter', () => {
    // The empty tide id leaves the stored item ending in "#", and it must come back as an empty
    // parameter rather than vanish from the link.
    espacio('5', { nombre: 'Sol#Mar, Norte & Sur', idMareas: '' });
    almacenarEnSession();
    espacio('6');
    almacenarEnSession();
    enlacesInstantaneas();
    const links = Array.from(document.querySelectorAll<HTMLAnchorElement>('#preferencias li > a'));
    expect(links.map((a) => a.textContent)).toEqual(['Sol#Mar, Norte & Sur', 'Spot 6']);
    // The raw attribute is read because the `href` property would give the address resolved
    // against the page, and the prefix check would fail.
    const href = links[0]!.getAttribute('href')!;
    expect(href.startsWith('preferenciaPerfil#preferenciaPerfil2?')).toBe(true);
    expect(readParams(href)).toEqual([
      ['idSpot', '5'],
      ['nombreSport', 'Sol#Mar, Norte & Sur'],
      ['Lat', '36.1'],
      ['Lon', '-5.6'],
      ['idMareas', ''],
      ['operacion', 'edit'],
    ]);
    expect(links[0]!.getAttribute('rel')).toContain('external');
  });

  it('adds nothing without arrayId', () => {
    enlacesInstantaneas();
    expect(document.querySelectorAll('#preferencias li')).toHaveLength(0);
  });
});
