// The sport screens of document index (pages `kite` and `surf`): the screen functions the profile
// operations are handed, the finder sport, and the page handlers that load and save the profiles.
import { buildAddress, gup } from '../platform/address';
import { getSlider, hideElement, onPageEvent, refreshList, setSlider, showElement } from '../platform/pages';
import { Agregar, Mostrar } from '../store/despacho';
import type { ItemSpot } from '../store/perfilesSpot';
import { buscaSpots, type FuentesBuscador } from './buscadorSpots';
import { conectarAgregarSpot, enfocaSpotNuevo, recuperaDeporteDeVuelta } from './agregarDesdeBuscador';
import type { DocumentoInicio } from './documentoInicio';
import type { PantallaPerfilesIndex } from './operacionesPerfiles';
import { AGREGAR, MOSTRAR } from '../store/codigos';

// The sport the spot finder puts into its links; empty until the kite screen is first shown.
let sPerfil = '';

export function cambioPerfil(perfil: string): void {
  sPerfil = perfil;
}

export function finderSport(): string {
  return sPerfil;
}

function campo(doc: Document, id: string): HTMLElement | null {
  return doc.getElementById(id);
}

/** The screen functions of document `doc`, read and written when an operation runs. */
export function pantallaPerfiles(inicio: DocumentoInicio, doc: Document = document): PantallaPerfilesIndex {
  let borrar: (() => void) | null = null;
  return {
    deporteActivo: () => inicio.deporteActivo(doc),
    cambiaPerfil: (perfil) => inicio.cambiaPerfil(perfil, doc),
    cambioPagina: (perfil) => inicio.cambioPagina(perfil, doc),
    leerSlider: (id) => {
      const input = doc.getElementById(id);
      return input instanceof HTMLInputElement ? getSlider(input) : '';
    },
    ponerSlider: (id, valor) => {
      const input = doc.getElementById(id);
      if (input instanceof HTMLInputElement) setSlider(input, valor);
    },
    leerCampo: (id) => {
      const el = campo(doc, id);
      if (!el) return '';
      return el instanceof HTMLInputElement ? el.value : (el.textContent ?? '');
    },
    ponerCampo: (id, valor) => {
      const el = campo(doc, id);
      if (el instanceof HTMLInputElement) el.value = valor;
      else if (el) el.textContent = valor;
    },
    mostrarBorrar: (alBorrar) => {
      const boton = campo(doc, 'btnDelete');
      if (!boton) return;
      if (borrar) boton.removeEventListener('click', borrar);
      borrar = () => alBorrar();
      boton.addEventListener('click', borrar);
      void showElement(boton);
    },
    ocultarBorrar: () => {
      const boton = campo(doc, 'btnDelete');
      if (!boton) return;
      if (borrar) boton.removeEventListener('click', borrar);
      borrar = null;
      void hideElement(boton);
    },
    pintarLista: (lista, items) => pintarLista(doc, lista, items),
  };
}

/** Replaces the list's items with links to the editor; names are set as text. */
export function pintarLista(doc: Document, lista: string, items: readonly ItemSpot[]): void {
  const ul = doc.getElementById(lista);
  if (!ul) return;
  const nuevos = items.map((item) => {
    const li = doc.createElement('li');
    const a = doc.createElement('a');
    a.href = item.direccion;
    a.textContent = item.texto;
    li.append(a);
    return li;
  });
  ul.replaceChildren(...nuevos);
  refreshList(ul);
}

function alTocar(doc: Document, id: string, accion: () => void): void {
  doc.getElementById(id)?.addEventListener('click', (event) => {
    event.preventDefault();
    accion();
  });
}

/** Attaches the sport screens' page handlers and save controls (before the pages start). */
export function conectarPantallasDeporte(inicio: DocumentoInicio, fuentes: FuentesBuscador, doc: Document = document): void {
  // A sport screen is that sport's, however it was reached (the Go to list, an address, a back
  // step): its sport becomes the active one before the screen loads its profile and its spot list.
  onPageEvent('kite', 'pagebeforeshow', () => inicio.cambiaPerfil('kite', doc));
  onPageEvent('surf', 'pagebeforeshow', () => inicio.cambiaPerfil('surf', doc));
  onPageEvent('kite', 'pageshow', () => {
    cambioPerfil('kite');
    Mostrar(MOSTRAR.perfilAlMostrar);
    Mostrar(MOSTRAR.spotsDelPerfil);
  });
  onPageEvent('surf', 'pageshow', () => {
    Mostrar(MOSTRAR.perfilAlMostrar);
    Mostrar(MOSTRAR.spotsDelPerfil);
  });
  // The spot search document is named by the link alone; within index the finder page does its job.
  onPageEvent('kitesurf', 'pageshow', () => {
    doc
      .getElementById('addPreferenciaPlaya')
      ?.setAttribute('href', buildAddress('preferenciaPerfil.html', undefined, [['perfil', gup('perfil')]]));
  });
  // The finder's links carry the sport it was opened for, as the kite screen last set it; back from
  // adding a spot on the picker, the sport it was opened with is the active one again.
  const nombrarAgregar = conectarAgregarSpot(inicio, doc);
  onPageEvent('preferenciaPerfil', 'pagebeforeshow', () => recuperaDeporteDeVuelta(inicio, doc));
  onPageEvent('preferenciaPerfil', 'pageshow', () => {
    nombrarAgregar();
    void buscaSpots(sPerfil, fuentes, doc).then(() => enfocaSpotNuevo(doc));
  });
  alTocar(doc, 'guardarKite', () => Agregar(AGREGAR.perfilKite, ''));
  alTocar(doc, 'guardarSurf', () => Agregar(AGREGAR.perfilSurf, ''));
}
