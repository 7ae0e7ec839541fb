// Entry of the detallePlaya document: wiring only. The spot's start runs at document ready, so the
// readout paints without waiting for any picture or frame; each outside view loads the first time its
// page or view is shown (the live wind map with the Now view, the spot forecast view and the tide
// graph with their page, the webcam list on every showing of its own).
import { gup } from '../platform/address';
import { currentPage, onDocumentReady, onPageEvent, onSliderChange, startPages } from '../platform/pages';
import { detalle } from '../detail/estadoDetalle';
import { initialize } from '../detail/initialize';
import { pronosticoDelLugar } from '../forecast/consultasDelLugar';
import { hourData, SLIDER } from '../detail/lecturaHora';
import { conMapa } from '../detail/mapaDiferido';
import { conectarPestanas, resaltarVista, vistaActual } from '../detail/pestanas';
import { conectarSalidas } from '../detail/pie';
import { cargaMapa, cargaMareas, cargaWindguru } from '../detail/vistasExternas';
import { vigilarVistasSinRed } from '../detail/vistasSinRed';
import { buscaWebCam } from '../detail/webcams';
import { conectarTablaPronostico, marcaPasoTabla } from '../detail/tablaPronostico';
import { cargaTextos } from '../texts/textosApp';
import { traducir } from '../texts/traducir';
import { registerServiceWorker } from '../platform/serviceWorker';

// Before the start has run there is no spot yet: the start builds the map itself.
let iniciado = false;
const redibujaMapa = () => {
  if (iniciado) conMapa((mapa) => mapa.creaMapaPlaya(detalle.lat, detalle.lng));
};

/** The outside views loaded so far: the ones the network's return loads again. */
const cargadas = new Set<'viento' | 'windguru'>();
const cargaViento = (fresh = false) => {
  cargadas.add('viento');
  cargaMapa(fresh);
};
const cargaPaginaWindguru = (fresh = false) => {
  cargadas.add('windguru');
  cargaWindguru(detalle.id, fresh);
  cargaMareas(detalle.idMareas, fresh);
};

/** The outside views of the page shown, once the spot is known. */
function cargaVistasDe(pagina: string | undefined): void {
  if (!iniciado) return;
  if (pagina === 'playa' && vistaActual() === 'ahora') cargaViento();
  if (pagina === 'windguru') cargaPaginaWindguru();
}

onDocumentReady(() => {
  onPageEvent('playa', 'pageshow', () => {
    resaltarVista();
    cargaVistasDe('playa');
    redibujaMapa();
  });
  onPageEvent('windguru', 'pageshow', () => cargaVistasDe('windguru'));
  onPageEvent('xtides', 'pageshow', () => buscaWebCam(gup('Lat'), gup('Lon')));
  conectarPestanas({ alMostrarMapa: redibujaMapa, alMostrarViento: () => cargaVistasDe('playa') });
  conectarSalidas();
  // Back from offline, every outside view loaded so far loads again, shown or not.
  vigilarVistasSinRed(() => {
    if (!iniciado) return;
    if (cargadas.has('windguru')) cargaPaginaWindguru(true);
    if (cargadas.has('viento')) cargaViento(true);
    conMapa((mapa) => mapa.mapaPlaya()?.reloadTiles());
    if (currentPage()?.id === 'xtides') buscaWebCam(gup('Lat'), gup('Lon'));
  });
  startPages();
  onSliderChange(SLIDER, () => void hourData());
  onSliderChange(SLIDER, (valor) => marcaPasoTabla(Number(valor)));
  conectarTablaPronostico();
  initialize(pronosticoDelLugar);
  iniciado = true;
  conMapa((mapa) => mapa.conectarCapas());
  cargaVistasDe(currentPage()?.id);
  // Last of the building: the marked texts in the device's language.
  void traducir('index', 'en');
  // The texts the screen writes itself (the forecast table's rows) follow once the catalogues are read.
  void cargaTextos('index', 'en');
});

registerServiceWorker();
