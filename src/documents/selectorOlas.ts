// Entry of the selectorOlas document: the wave selector starts from the session store once the page is up.
import { onDocumentReady, startPages } from '../platform/pages';
import { olas, retornoSelectorOlas, vuelveSinCambios } from '../profiles/selectorDireccion';
import { traducir } from '../texts/traducir';
import { registerServiceWorker } from '../platform/serviceWorker';

onDocumentReady(() => {
  startPages();
  olas();
  document.getElementById('aceptaOlas')?.addEventListener('click', (event) => {
    event.preventDefault();
    retornoSelectorOlas();
  });
  document.getElementById('volverOlas')?.addEventListener('click', (event) => {
    event.preventDefault();
    vuelveSinCambios('olas');
  });
  // Last of the building: the marked texts in the device's language.
  void traducir('index', 'en');
});

registerServiceWorker();
