// One language per screen: on a phone set to a catalogue's language, none of the six documents shows
// an English text of the app's own (in any page, popup or option, shown or not), once the translation
// step has run. The English the documents keep on purpose is listed and left aside: the texts the
// markup fixes for every language, and the few words that read the same in the catalogue. A phone
// set to English proves the check sees the app's English at all. Screenshots of the home screen, a
// sport screen and the detail go to .test-results/unIdioma/ in English, Spanish and Chinese.
import { expect, test, type Page } from './fixedClock';
import { closeNotice, openResults } from './helpers';

/** Texts every language shows as they stand: names, unit symbols, and the markup's fixed English. */
const SIEMPRE = new Set([
  'Brisquel',
  // The sport names, the same word in the Spanish, French, Italian and Portuguese catalogues.
  'Kite',
  'Surf',
  // Unit symbols and the wind scale's name, the same in every language.
  'kn',
  'm',
  'm/s',
  'km/h',
  'Beaufort',
  // The minutes after the readout's hour tile: every catalogue's language writes 14:00.
  ':00',
  'WindGuru',
  'WebCams',
  'Panoramio',
  'Trafico',
  'Webcams',
  'Fotos,',
  'WebCam,',
  'Tráfico',
  'Close',
  // The popup that warns of a search without a sport profile keeps its English text.
  'You have not set any parameter in',
  'Step 2',
  'will be filtered depending on the results of this step. Click on the image or Kite Surf to do so.',
]);

const DOCUMENTOS: Array<{ documento: string; abrir: (page: Page) => Promise<unknown> }> = [
  { documento: 'index', abrir: (page) => page.goto('index.html') },
  { documento: 'result', abrir: (page) => openResults(page) },
  { documento: 'detallePlaya', abrir: (page) => page.goto('detallePlaya.html') },
  { documento: 'mapa', abrir: (page) => page.goto('mapa.html') },
  { documento: 'selectorVientos', abrir: (page) => page.goto('selectorVientos.html') },
  { documento: 'selectorOlas', abrir: (page) => page.goto('selectorOlas.html') },
];

/**
 * The English texts of the document's own markup that the page shows now: the markup is read as the
 * server gives it (no script run), the live page as it stands, text nodes of the whole body, hidden
 * pages and closed popups included, each text trimmed.
 */
function inglesALaVista(page: Page, documento: string, siempre: string[]): Promise<string[]> {
  return page.evaluate(
    async ({ documento, siempre }) => {
      const textos = (raiz: Node) => {
        const recorrido = document.createTreeWalker(raiz, NodeFilter.SHOW_TEXT);
        const vistos: string[] = [];
        for (let nodo = recorrido.nextNode(); nodo; nodo = recorrido.nextNode()) {
          if (nodo.parentElement?.closest('script, style')) continue;
          const texto = (nodo.textContent ?? '').replace(/\s+/g, ' ').trim();
          if (texto !== '') vistos.push(texto);
        }
        return vistos;
      };
      const marcado = new DOMParser().parseFromString(await (await fetch(`${documento}.html`)).text(), 'text/html');
      const ingles = new Set(textos(marcado.body).filter((t) => !siempre.includes(t)));
      return [...new Set(textos(document.body).filter((t) => ingles.has(t)))];
    },
    { documento, siempre },
  );
}

for (const { locale, idioma } of [
  { locale: 'es-ES', idioma: 'es' },
  { locale: 'fr-FR', idioma: 'fr' },
  { locale: 'id-ID', idioma: 'id' },
  { locale: 'it-IT', idioma: 'it' },
  { locale: 'ko-KR', idioma: 'ko' },
  { locale: 'pt-BR', idioma: 'pt' },
  { locale: 'zh-CN', idioma: 'zh' },
]) {
  test.describe(`a phone set to ${locale}`, () => {
    test.use({ locale });

    test("shows no English text of the app's own on any of the six documents", async ({ page }) => {
      for (const { documento, abrir } of DOCUMENTOS) {
        const catalogo = page.waitForResponse(`**/index-${idioma}.json`);
        await abrir(page);
        await catalogo;
        // The translation pass follows the catalogue reads: poll until it has run, or show what stayed English.
        await expect.poll(() => inglesALaVista(page, documento, [...SIEMPRE]), { message: documento }).toEqual([]);
      }
    });
  });
}

test.describe('a phone set to en-US', () => {
  test.use({ locale: 'en-US' });

  test("shows the app's English, which the check above would find", async ({ page }) => {
    for (const { documento, abrir } of DOCUMENTOS) {
      await abrir(page);
      await page.waitForLoadState('networkidle');
      expect((await inglesALaVista(page, documento, [...SIEMPRE])).length, documento).toBeGreaterThan(0);
    }
    await expect(page.locator('#volverOlas')).toBeVisible();
  });
});

for (const { locale, nombre } of [
  { locale: 'en-US', nombre: 'en' },
  { locale: 'es-ES', nombre: 'es' },
  { locale: 'zh-CN', nombre: 'zh' },
]) {
  test.describe(`screens on a phone set to ${locale}`, () => {
    test.use({ locale });

    test('home, sport and detail screens', async ({ page }) => {
      const shot = (pantalla: string) => page.screenshot({ path: `.test-results/unIdioma/${nombre}-${pantalla}.png` });
      await page.goto('index.html#menu');
      await page.waitForLoadState('networkidle');
      // A first start: the empty home list's notice opens.
      await closeNotice(page, 'aviso');
      await page.locator('.more-options summary').tap();
      await shot('inicio');
      await page.locator('#irA').selectOption('surf');
      await expect(page.locator('#surf')).toBeVisible();
      await closeNotice(page, 'avisosurf');
      await shot('surf');
      await openResults(page);
      await page.locator('ul.pronosticos > li a').nth(1).click();
      await page.waitForURL(/detallePlaya\.html\?sc=/);
      await expect(page.locator('#nombrePlaya h3')).not.toBeEmpty();
      await shot('detalle');
      await page.locator('#playa [data-translate="ayuda"]').click();
      await expect(page.locator('#popupPhoto')).toBeVisible();
      // The popup fades in: the picture waits for the end of its animation.
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
      await shot('ayuda');
      await page.goto('selectorOlas.html');
      await page.waitForLoadState('networkidle');
      await shot('selectorOlas');
    });
  });
}
