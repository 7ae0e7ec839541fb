// Entry of the home document: wires the saved searches to the search page, attaches the page and
// control handlers, asks for the last search, shows the first page, then subscribes the device
// events, whose ready event opens the database.
import { main } from '../app/main';
import { cambiaPerfil, deporteActivo } from '../home/deporte';
import { alPrepararSelectorVientos, cambioPagina, conectarDocumento, mostrarDetalle, mostrarHistorial } from '../home/documento';
import { spotsDelLugar, spotsPropiosDelLugar } from '../forecast/consultasDelLugar';
import { marcaSpotPropio } from '../forecast/marcaSpotPropio';
import { asignaServidor } from '../forecast/asignaServidor';
import { conectarAlertas } from '../home/alertaBusqueda';
import { repintarMapa } from '../home/mapaMini';
import { busca, guardarRadio, mostrarMenu } from '../home/menu';
import { pintarListaDesdeCopia } from '../home/listaInicio';
import { conectarOperacionesInicio } from '../home/operacionesInicio';
import { conectarEditorSpot } from '../profiles/editorSpot';
import { conectarOperacionesPerfiles } from '../profiles/operacionesPerfiles';
import { conectarPantallasDeporte, pantallaPerfiles } from '../profiles/pantallaPerfiles';
import { buscarPosicion } from '../home/posicion';
import { onDocumentReady, onPageEvent, startPages } from '../platform/pages';
import { getItem } from '../platform/session';
import { CLAVES } from '../session/claves';
import { Mostrar } from '../store/despacho';
import { conectarUnidades } from '../home/opcionesUnidades';
import { slidersEnUnidades } from '../profiles/slidersUnidades';
import { cargaTextos } from '../texts/textosApp';
import { traducir } from '../texts/traducir';
import { registerServiceWorker } from '../platform/serviceWorker';
import { loadEngineAtFirstPaint } from '../platform/sqldb';
import { MOSTRAR } from '../store/codigos';

// The last search is restored into the search page's controls from the database: it must land
// before a rider's first quick touch of them, not after it.
loadEngineAtFirstPaint();

conectarOperacionesInicio({ deporteActivo, cambiaPerfil, repintarMapa });
conectarAlertas({ servidor: asignaServidor });
// The profile screens live in this document: they reach its sport tabs and pages through these.
const inicio = { deporteActivo, cambiaPerfil, cambioPagina, alPrepararSelectorVientos };
conectarOperacionesPerfiles(pantallaPerfiles(inicio));

function alTocar(id: string, accion: () => void): void {
  document.getElementById(id)?.addEventListener('click', (event) => {
    event.preventDefault();
    accion();
  });
}

onDocumentReady(() => {
  onPageEvent('menu', 'pageshow', () => mostrarMenu());
  onPageEvent('detalle', 'pageshow', () => mostrarDetalle());
  onPageEvent('historialPlayas', 'pageshow', () => mostrarHistorial());
  conectarDocumento();
  conectarPantallasDeporte(inicio, { pideSpots: spotsDelLugar, propios: spotsPropiosDelLugar, marcaPropio: marcaSpotPropio });
  conectarEditorSpot(inicio);
  alTocar('kitetab', () => cambiaPerfil('kite'));
  alTocar('surftab', () => cambiaPerfil('surf'));
  alTocar('usarmilocalizacion', () => buscarPosicion());
  alTocar('btnbuscar', () => {
    guardarRadio();
    busca();
  });
  alTocar('cambiaConfig', () => {
    guardarRadio();
    cambioPagina('perfil');
  });
  // Painted at once from its copy; the database's listing confirms it once the tables answer.
  pintarListaDesdeCopia();
  // The restore waits for the database, which the device's ready event opens later.
  if (getItem(CLAVES.guardadoestado) === null) Mostrar(MOSTRAR.ultimaBusqueda);
  startPages();
  slidersEnUnidades();
  conectarUnidades((unidades) => slidersEnUnidades(document, unidades));
  void traducir('index', 'en');
  void cargaTextos('index', 'en');
  main();
});

registerServiceWorker();
