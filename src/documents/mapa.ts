// Entry of the mapa document, the place picker: wiring only.
import { retornoHome } from '../home/retornoHome';
import { iniciarSelectorLugar } from '../home/selectorLugar';
import { onDocumentReady, startPages } from '../platform/pages';
import { traducir } from '../texts/traducir';
import { registerServiceWorker } from '../platform/serviceWorker';

onDocumentReady(() => {
  startPages();
  const lienzo = document.getElementById('map_canvas');
  if (!lienzo) throw new Error('The place picker has no element "map_canvas"');
  iniciarSelectorLugar({
    lienzo,
    lugarElegido: document.querySelector<HTMLElement>('.lugar-elegido'),
    avisoSinRed: document.getElementById('avisoSinRedMapa'),
  });
  document.getElementById('cargaparam')?.addEventListener('click', () => retornoHome());
  // Last of the building: the marked texts in the device's language.
  void traducir('index', 'en');
});

registerServiceWorker();
