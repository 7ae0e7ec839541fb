// Entry of the selectorVientos document: the wind selector starts from the session store once the page is up.
import { onDocumentReady, startPages } from '../platform/pages';
import { retornoSelectorVientos, vuelveSinCambios, vientos } from '../profiles/selectorDireccion';
import { traducir } from '../texts/traducir';
import { registerServiceWorker } from '../platform/serviceWorker';

onDocumentReady(() => {
  startPages();
  vientos();
  document.getElementById('aceptaVientos')?.addEventListener('click', (event) => {
    event.preventDefault();
    retornoSelectorVientos();
  });
  document.getElementById('volverVientos')?.addEventListener('click', (event) => {
    event.preventDefault();
    vuelveSinCambios('viento');
  });
  // Last of the building: the marked texts in the device's language.
  void traducir('index', 'en');
});

registerServiceWorker();
