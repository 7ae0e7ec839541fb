// The profile operations of document index: the sport profiles (show, save, seeding) and the spot
// profiles (editor fetch-and-save, sport screen lists), wired to the store with this screen's functions.
import { currentPage, openPopup } from '../platform/pages';
import { conectarOperacion } from '../store/despacho';
import { ObtenerPerfil, ObtenerPerfilKite, ObtenerPerfilSurf, obtenerPerfilesPorDefecto, type PantallaPerfiles } from '../store/perfiles';
import { ObtenerPerfilSpot, listaSpotPerfil, type PantallaSpot } from '../store/perfilesSpot';
import { AGREGAR, MOSTRAR } from '../store/codigos';

/** What the sport screens, the spot editor and its lists give; the two popups have their openers here. */
export type PantallaPerfilesIndex = PantallaPerfiles & Omit<PantallaSpot, 'abreAvisoKite' | 'abreAvisoSurf'>;

/**
 * Opens a sport screen's "no spot profiles" popup while that screen is still the one shown. The listing
 * answers after the screen has appeared, so a rider who has already tapped on (Find spots, back) must
 * not find the popup of a screen left behind over the next one, catching every tap there.
 */
function abreAvisoDe(pagina: 'kite' | 'surf', aviso: string): void {
  if (currentPage()?.id !== pagina) return;
  openPopup(aviso, { transition: 'pop' });
}

export function abreAvisoKite(): void {
  abreAvisoDe('kite', 'avisokite');
}

export function abreAvisoSurf(): void {
  abreAvisoDe('surf', 'avisosurf');
}

/** Wires Mostrar 2, 3, 4 and Agregar 2, 3, 4, 5 for document index (call once, at its start). */
export function conectarOperacionesPerfiles(pantalla: PantallaPerfilesIndex): void {
  // Delegates rather than copies, so a screen built as a class keeps its methods.
  const spot: PantallaSpot = {
    deporteActivo: () => pantalla.deporteActivo(),
    leerCampo: (id) => pantalla.leerCampo(id),
    ponerCampo: (id, valor) => pantalla.ponerCampo(id, valor),
    leerSlider: (id) => pantalla.leerSlider(id),
    ponerSlider: (id, valor) => pantalla.ponerSlider(id, valor),
    mostrarBorrar: (alBorrar) => pantalla.mostrarBorrar(alBorrar),
    ocultarBorrar: () => pantalla.ocultarBorrar(),
    cambioPagina: (perfil) => pantalla.cambioPagina(perfil),
    pintarLista: (lista, items) => pantalla.pintarLista(lista, items),
    abreAvisoKite,
    abreAvisoSurf,
  };
  conectarOperacion('Mostrar', MOSTRAR.perfilAlElegir, (tx) => ObtenerPerfil(tx, pantalla));
  conectarOperacion('Mostrar', MOSTRAR.perfilAlMostrar, (tx) => ObtenerPerfil(tx, pantalla));
  conectarOperacion('Mostrar', MOSTRAR.spotsDelPerfil, (tx) => listaSpotPerfil(tx, spot));
  conectarOperacion('Agregar', AGREGAR.perfilKite, (tx) => ObtenerPerfilKite(tx, pantalla));
  conectarOperacion('Agregar', AGREGAR.perfilSurf, (tx) => ObtenerPerfilSurf(tx, pantalla));
  conectarOperacion('Agregar', AGREGAR.perfilSpot, (tx, peticion) => ObtenerPerfilSpot(tx, peticion, spot));
  conectarOperacion('Agregar', AGREGAR.perfilesPorDefecto, (tx) => obtenerPerfilesPorDefecto(tx));
}
