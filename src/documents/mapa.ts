// Entry of the mapa document, the place picker: wiring only.
import { retornoHome } from '../home/retornoHome';
import { iniciarSelectorLugar } from '../home/selectorLugar';
import { onDocumentReady, startPages } from '../platform/pages';
import { traducir } from '../texts/traducir';
import { registerServiceWorker } from '../platform/serviceWorker';
import { CreaDB } from '../store/CreaDB';
import { lecturaDelPunto } from '../forecast/lecturaPunto';
import { iniciarSpotsPropios } from '../home/spotPropioMapa';
import { leerEnlaceSpot } from '../home/enlaceSpot';
import { leerModoAgregar, prepararModoAgregar, volverAlBuscador } from '../home/modoAgregar';
import { cargaTextos } from '../texts/textosApp';

onDocumentReady(() => {
  startPages();
  const lienzo = document.getElementById('map_canvas');
  if (!lienzo) throw new Error('The place picker has no element "map_canvas"');
  const selector = iniciarSelectorLugar({
    lienzo,
    lugarElegido: document.querySelector<HTMLElement>('.lugar-elegido'),
    avisoSinRed: document.getElementById('avisoSinRedMapa'),
  });
  // The rider's own spots live in the phone's database, opened here as on the other documents.
  CreaDB();
  // Opened by the spot finder to add a spot: a saved one, or the footer's control, goes back to it.
  const modo = leerModoAgregar(location.href);
  const propios = iniciarSpotsPropios({
    leerPunto: lecturaDelPunto,
    elegirPunto: selector.elegirPunto,
    ...(modo ? { alGuardar: (spot: { id: number }) => volverAlBuscador(modo, spot.id) } : {}),
  });
  selector.mapa.on('hold', (punto) => void propios.agregarEn(punto));
  void propios.pintar();
  // A shared spot's link: offered (checked and shown) before anything is stored; a bad one is refused.
  const enlace = leerEnlaceSpot(location.search);
  if (enlace.tipo === 'spot') propios.ofrecer(enlace.spot);
  if (enlace.tipo === 'malo') propios.rechazarEnlace();
  const volver = modo ? prepararModoAgregar(modo) : retornoHome;
  document.getElementById('cargaparam')?.addEventListener('click', () => volver());
  // Last of the building: the marked texts in the device's language, and those the picker writes itself
  // (the point's reading, the dialog's notices).
  void traducir('index', 'en');
  void cargaTextos('index', 'en');
});

registerServiceWorker();
