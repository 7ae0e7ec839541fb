// Entry of the result document: wires the filter string to the forecast search, then starts the
// page, whose start runs a new search or rebuilds the list the rider comes back to.
import { alMostrarResultados, antesDeMostrarResultados, recordarScroll } from '../forecast/inicioResultados';
import { lanzaConsulta } from '../forecast/lanzaConsulta';
import { onDocumentReady, onPageEvent, startPages } from '../platform/pages';
import { conectarOperacion } from '../store/despacho';
import { crearParametros } from '../store/parametros';
import { cargaTextos } from '../texts/textosApp';
import { traducir } from '../texts/traducir';
import { registerServiceWorker } from '../platform/serviceWorker';
import { RECUPERAR_PARAMETROS } from '../store/codigos';

conectarOperacion('recuperarParametros', RECUPERAR_PARAMETROS.filtroYConsulta, (tx) => crearParametros(tx, () => void lanzaConsulta()));

onDocumentReady(() => {
  recordarScroll();
  onPageEvent('resultados', 'pagebeforeshow', () => antesDeMostrarResultados());
  onPageEvent('resultados', 'pageshow', () => alMostrarResultados());
  startPages();
  // Last of the building: the marked texts in the device's language.
  void traducir('index', 'en');
  void cargaTextos('index', 'en');
});

registerServiceWorker();
