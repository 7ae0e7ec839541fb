// Entry of the detallePlaya document: wiring only. The spot's start runs on the window's load event;
// the live wind map follows every showing of the map page, the webcam list every showing of its own.
import { gup } from '../platform/address';
import { currentPage, onDocumentReady, onPageEvent, onSliderChange, startPages } from '../platform/pages';
import { onWindowLoad } from '../platform/windowLoad';
import { detalle } from '../detail/estadoDetalle';
import { initialize } from '../detail/initialize';
import { hourData, SLIDER } from '../detail/lecturaHora';
import { creaMapaPlaya, conectarCapas, mapaPlaya } from '../detail/mapaPlaya';
import { conectarPestanas, resaltarVista } from '../detail/pestanas';
import { conectarSalidas } from '../detail/pie';
import { cargaMapa, cargaMareas, cargaWindguru } from '../detail/vistasExternas';
import { vigilarVistasSinRed } from '../detail/vistasSinRed';
import { buscaWebCam } from '../detail/webcams';
import { traducir } from '../texts/traducir';
import { registerServiceWorker } from '../platform/serviceWorker';

// Before the start has run there is no spot yet: the start builds the map itself.
let iniciado = false;
const redibujaMapa = () => {
  if (iniciado) creaMapaPlaya(detalle.lat, detalle.lng);
};

onDocumentReady(() => {
  onPageEvent('playa', 'pageshow', () => {
    resaltarVista();
    if (!iniciado) return;
    cargaMapa();
    redibujaMapa();
  });
  onPageEvent('xtides', 'pageshow', () => buscaWebCam(gup('Lat'), gup('Lon')));
  conectarPestanas(redibujaMapa);
  conectarSalidas();
  conectarCapas();
  // Back from offline, every outside view loads again; the ones of a page not shown load hidden.
  vigilarVistasSinRed(() => {
    if (!iniciado) return;
    cargaWindguru(detalle.id, true);
    cargaMareas(detalle.idMareas, true);
    cargaMapa(true);
    mapaPlaya()?.reloadTiles();
    if (currentPage()?.id === 'xtides') buscaWebCam(gup('Lat'), gup('Lon'));
  });
  startPages();
  onSliderChange(SLIDER, () => void hourData());
  // The live wind map of the first showing waits for the start: a frame put in before the load
  // event would hold that event, and the readout with it, until the whole globe page had loaded.
  onWindowLoad(window, () => {
    initialize();
    iniciado = true;
    if (currentPage()?.id === 'playa') cargaMapa();
  });
  // Last of the building: the marked texts in the device's language.
  void traducir('index', 'en');
});

registerServiceWorker();
