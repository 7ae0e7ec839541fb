// The saved searches of the home document: the search launch, the home list and the last-search
// restore, wired to the store with this screen's functions, and the controls of the delete confirmation.
import { buildAddress } from '../platform/address';
import { openDocument } from '../platform/pages';
import { conectarOperacion } from '../store/despacho';
import { estadoGuardado, listaSpotGuardados, obtenerHistorial } from '../store/historial';
import { conectarConfirmacion } from './borradoInicio';
import { pintarListaInicio } from './listaInicio';
import { restaurarBusqueda } from './restaurarBusqueda';
import { MOSTRAR, RECUPERAR_PARAMETROS } from '../store/codigos';

export interface PantallaInicio {
  /** The active sport now: the value of the input inside the active tab (kitetab or surftab). */
  deporteActivo(): string;
  /** Makes `perfil` the active sport, as cambiaPerfil does (tab marks and the tab's input). */
  cambiaPerfil(perfil: string): void;
  /** Redraws the mini map of page menu on `centro` as it now stands (repintarMapa). */
  repintarMapa(): void;
}

/** The result screen of a search for `perfil`. */
export function direccionResultado(perfil: string): string {
  return buildAddress('result.html', undefined, [['perfil', perfil]]);
}

/** Wires Mostrar 5 and 6 and recuperarParametros 2 for document index (call once, at its start). */
export function conectarOperacionesInicio(pantalla: PantallaInicio): void {
  conectarOperacion('recuperarParametros', RECUPERAR_PARAMETROS.lanzaBusqueda, (tx) =>
    obtenerHistorial(tx, {
      deporteActivo: () => pantalla.deporteActivo(),
      abrirResultado: (perfil) => openDocument(direccionResultado(perfil)),
    }),
  );
  conectarOperacion('Mostrar', MOSTRAR.listaInicio, (tx) =>
    listaSpotGuardados(tx, (busquedas, spots) => pintarListaInicio(busquedas, spots)),
  );
  conectarOperacion('Mostrar', MOSTRAR.ultimaBusqueda, (tx) =>
    estadoGuardado(tx, (restauracion) => restaurarBusqueda(restauracion, pantalla)),
  );
  conectarConfirmacion();
}
