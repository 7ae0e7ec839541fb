// Entry of the home document: shows its pages, then subscribes the device events, whose ready
// event opens the database.
import { main } from '../app/main';
import { onDocumentReady, startPages } from '../platform/pages';

onDocumentReady(() => {
  startPages();
  main();
});
