// Entry of the result document: before its page is shown it takes the sport of the search from the
// address, opens the database and builds the filter string, which starts the forecast search.
import { gup } from '../platform/address';
import { onDocumentReady, onPageEvent, startPages } from '../platform/pages';
import { setItem } from '../platform/session';
import { CLAVES } from '../session/claves';
import { CreaDB } from '../store/CreaDB';
import { recuperarParametros } from '../store/despacho';

onDocumentReady(() => {
  onPageEvent('resultados', 'pagebeforeshow', () => {
    setItem(CLAVES.perfil, gup('perfil'));
    CreaDB();
    recuperarParametros(1);
  });
  startPages();
});
