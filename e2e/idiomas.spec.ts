// The screens in the phone's language, in a real browser with its locale emulated: every document
// in Spanish, Portuguese and Chinese from the shipped catalogues; German and English devices keep
// the English of the markup; a catalogue text can neither add markup nor run script; and no
// translated text runs out of its control on the home and detail screens.
import { expect, test, type Page } from './fixedClock';
import { openResults } from './helpers';

type Textos = Record<string, string>;

/** Where each document is opened, and a few of its marked elements with the text they must show. */
const DOCUMENTOS: Array<{
  documento: string;
  abrir: (page: Page) => Promise<unknown>;
  textos: (idioma: 'en' | 'es' | 'pt' | 'zh') => Textos;
}> = [
  {
    documento: 'index',
    abrir: (page) => page.goto('index.html'),
    textos: (i) => ({
      '#aniadebusqueda': { en: 'Add search', es: 'Añadir busqueda', pt: 'Adicionar pesquisa', zh: '添加搜索' }[i],
      '#menu [data-translate="paso1"]': {
        en: 'Step 1: Location',
        es: 'Paso 1:Localización',
        pt: 'Passo 1: Localização',
        zh: '第1步：位置',
      }[i],
      '#purchase h2': { en: 'Are you sure?', es: '¿Estas seguro?', pt: 'Tem certeza?', zh: '确定吗？' }[i],
      '#aviso [data-translate="acepta"]': { en: 'Accept', es: 'Acepta', pt: 'Aceitar', zh: '确定' }[i],
    }),
  },
  {
    documento: 'result',
    abrir: (page) => openResults(page),
    textos: (i) => ({
      '.footer-fixed [data-translate="volver"]': { en: 'Return', es: 'Volver', pt: 'Voltar', zh: '返回' }[i],
      '#avisonoconfig h2': { en: 'WARNING', es: 'AVISO', pt: 'AVISO', zh: '注意' }[i],
    }),
  },
  {
    documento: 'detallePlaya',
    abrir: (page) => page.goto('detallePlaya.html'),
    textos: (i) => ({
      '#playa .sigPlaya': { en: 'Next spot', es: 'Sig Spot', pt: 'Próx. spot', zh: '下个浪点' }[i],
      '#xtides [data-vista="ahora"]': { en: 'Now', es: 'Ahora', pt: 'Agora', zh: '实时' }[i],
      'label[for="slider-0"]': {
        en: 'Slide to obtain forecasts',
        es: 'Deslizar para obtener los pronosticos',
        pt: 'Deslize para obter as previsões',
        zh: '滑动查看预报',
      }[i],
      '#btnAceptWebCam': { en: 'Accept', es: 'Acepta', pt: 'Aceitar', zh: '确定' }[i],
    }),
  },
  {
    documento: 'mapa',
    abrir: (page) => page.goto('mapa.html'),
    textos: (i) => ({
      '#cargaparam': { en: 'Accept', es: 'Acepta', pt: 'Aceitar', zh: '确定' }[i],
      '.page-header h1': { en: 'Brisquel (En)', es: 'Brisquel (Sp)', pt: 'Brisquel (Pt)', zh: 'Brisquel (中文)' }[i],
    }),
  },
  {
    documento: 'selectorVientos',
    abrir: (page) => page.goto('selectorVientos.html'),
    textos: (i) => ({
      '#aceptaVientos': { en: 'Accept', es: 'Acepta', pt: 'Aceitar', zh: '确定' }[i],
      legend: { en: 'Wind direction', es: 'Dirección Vientos', pt: 'Direção dos ventos', zh: '风向' }[i],
    }),
  },
  {
    documento: 'selectorOlas',
    abrir: (page) => page.goto('selectorOlas.html'),
    textos: (i) => ({
      '#aceptaOlas': { en: 'Accept', es: 'Acepta', pt: 'Aceitar', zh: '确定' }[i],
      legend: {
        en: 'Select the direction of the waves between the 2 arrows on the map',
        es: 'Selecciona la dirección de las olas entre las 2 flechas del mapa',
        pt: 'Selecione a direção das ondas entre as 2 setas do mapa',
        zh: '在地图上的2个箭头之间选择浪向',
      }[i],
    }),
  },
];

/** Every catalogue file the page asked for, with the status it was answered with, in order. */
function catalogueReplies(page: Page): Array<{ file: string; status: number }> {
  const replies: Array<{ file: string; status: number }> = [];
  page.on('response', (response) => {
    const file = /\/(index-[^/]*\.json)$/.exec(new URL(response.url()).pathname)?.[1];
    if (file) replies.push({ file, status: response.status() });
  });
  return replies;
}

let pageErrors: string[];
test.beforeEach(async ({ page }) => {
  pageErrors = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
});

async function expectTexts(page: Page, textos: Textos): Promise<void> {
  for (const [selector, text] of Object.entries(textos)) await expect(page.locator(selector).first(), selector).toHaveText(text);
}

for (const { locale, idioma, pedidos } of [
  {
    locale: 'es-ES',
    idioma: 'es',
    pedidos: [{ file: 'index-es.json', status: 200 }],
  },
  {
    locale: 'pt-BR',
    idioma: 'pt',
    pedidos: [{ file: 'index-pt.json', status: 200 }],
  },
  {
    locale: 'zh-TW',
    idioma: 'zh',
    pedidos: [{ file: 'index-zh.json', status: 200 }],
  },
] as const) {
  test.describe(`a phone set to ${locale}`, () => {
    test.use({ locale });

    test('shows the texts of its catalogue on every document', async ({ page }) => {
      const replies = catalogueReplies(page);
      for (const { documento, abrir, textos } of DOCUMENTOS) {
        replies.length = 0;
        await abrir(page);
        await expectTexts(page, textos(idioma));
        // The language's file was asked for on this document (result's own load comes after index's);
        // the region's was not, as no catalogue of a region ships.
        expect(replies.slice(-1), documento).toEqual(pedidos);
        expect(
          replies.filter((r) => r.status !== 200),
          documento,
        ).toEqual([]);
      }
      expect(pageErrors).toEqual([]);
    });
  });
}

test.describe('a phone set to Spanish, on markup the shipped documents do not have', () => {
  test.use({ locale: 'es-ES' });

  test('a marked input with a placeholder gets the text as its placeholder and keeps its value; one without, as its value', async ({
    page,
  }) => {
    await page.route(/\/mapa\.html$/, async (route) => {
      const body = (await (await route.fetch()).text()).replace(
        '</section>',
        '<input id="conPista" data-translate="busca" placeholder="Search" value="Tarifa">' +
          '<input id="sinPista" data-translate="paso1" value="Step 1">' +
          '<textarea id="nota" data-translate="usabuscador" placeholder="Note">mine</textarea></section>',
      );
      await route.fulfill({ contentType: 'text/html; charset=utf-8', body });
    });
    await page.goto('mapa.html');
    await expect(page.locator('#cargaparam')).toHaveText('Acepta');
    await expect(page.locator('#conPista')).toHaveAttribute('placeholder', 'Busca');
    await expect(page.locator('#conPista')).toHaveValue('Tarifa');
    await expect(page.locator('#sinPista')).toHaveValue('Paso 1:Localización');
    await expect(page.locator('#nota')).toHaveAttribute('placeholder', /^Utiliza el buscador/);
    await expect(page.locator('#nota')).toHaveValue('mine');
  });

  test('a catalogue text holding a script or an event attribute shows as text and runs nothing, under a strict Content-Security-Policy', async ({
    page,
  }) => {
    const violations: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
    });
    const hostile = {
      acepta: '<img src="x" onerror="window.__ejecutado = 1">Acepta',
      header: '<script>window.__ejecutado = 2</script><b onmouseover="window.__ejecutado = 3">Brisquel</b>',
      usabuscador: 'Utiliza el <b>buscador</b> &amp; <a href="javascript:window.__ejecutado=4">acepta</a>',
    };
    await page.route(/\/index-es\.json$/, (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify(hostile) }));
    await page.route(/\/mapa\.html$/, async (route) => {
      const response = await route.fetch();
      await route.fulfill({
        response,
        headers: {
          ...response.headers(),
          'content-security-policy':
            // 'wasm-unsafe-eval' as the server's own policy: the picker opens the database (the rider's spots).
            "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; style-src 'self' 'unsafe-inline'; img-src 'self' data:; connect-src 'self'",
        },
      });
    });
    await page.goto('mapa.html');
    await expect(page.locator('#cargaparam')).toHaveText('<img src="x" onerror="window.__ejecutado = 1">Acepta');
    await expect(page.locator('.page-header h1')).toHaveText(
      '<script>window.__ejecutado = 2</script><b onmouseover="window.__ejecutado = 3">Brisquel</b>',
    );
    await expect(page.locator('.instruccion')).toHaveText('Utiliza el buscador & <a href="javascript:window.__ejecutado=4">acepta</a>');
    await page.locator('.page-header h1').hover();
    expect(
      await page.evaluate(() => ({
        ejecutado: (window as { __ejecutado?: number }).__ejecutado,
        elementos: [...document.querySelectorAll('#cargaparam *, .page-header h1 *, .instruccion *')].map((e) => e.localName),
      })),
    ).toEqual({ ejecutado: undefined, elementos: ['b'] });
    // The app itself ran under the policy: the picker's map and its search box were built.
    await expect(page.locator('#map_canvas.leaflet-container')).toHaveCount(1);
    expect(violations).toEqual([]);
    expect(pageErrors).toEqual([]);
  });
});

// No catalogue ships for these languages or regions: none is asked for (each would be a 404 before the
// first paint).
for (const { locale, pedidos } of [
  { locale: 'de-DE', pedidos: [] },
  { locale: 'en-US', pedidos: [] },
  { locale: 'en', pedidos: [] },
]) {
  test.describe(`a phone set to ${locale}`, () => {
    test.use({ locale });

    test('keeps the English of the markup on every document, asking for no catalogue', async ({ page }) => {
      const replies = catalogueReplies(page);
      for (const { documento, abrir, textos } of DOCUMENTOS) {
        replies.length = 0;
        await abrir(page);
        // Until every read has ended the English shows anyway: wait for the reads, then look.
        await expect.poll(() => replies.length, { message: documento }).toBeGreaterThanOrEqual(pedidos.length);
        await page.waitForLoadState('networkidle');
        await expectTexts(page, textos('en'));
        expect(
          replies.map((r) => r.status).filter((status) => status === 200),
          documento,
        ).toEqual([]);
        expect([...new Set(replies.map((r) => r.file))].sort(), documento).toEqual(pedidos);
      }
      expect(pageErrors).toEqual([]);
    });
  });
}

/** The marked elements shown on the screen whose text runs past their own box or past the screen. */
function overflowing(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-translate]')]
      .filter((el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden')
      .filter((el) => {
        const box = el.getBoundingClientRect();
        // An inline element has no client box of its own (0 by 0): only its place on the screen counts.
        const spills = el.clientWidth > 0 && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1);
        const parent = el.parentElement!.getBoundingClientRect();
        // A carousel panel scrolled away to the side lies wholly past the screen's edge: it has not run out.
        const scrolledAway = box.left >= window.innerWidth || box.right <= 0;
        const outside = box.right > Math.min(window.innerWidth, parent.right) + 0.5 || box.left < Math.max(0, parent.left) - 0.5;
        return spills || (outside && !scrolledAway);
      })
      .map((el) => {
        const box = el.getBoundingClientRect();
        const parent = el.parentElement!.getBoundingClientRect();
        const size = `${el.scrollWidth}x${el.scrollHeight} in ${el.clientWidth}x${el.clientHeight}`;
        return `${el.dataset.translate}: "${el.textContent}" ${size}, ${Math.round(box.left)} to ${Math.round(box.right)} in ${Math.round(parent.left)} to ${Math.round(parent.right)}`;
      }),
  );
}

for (const { locale, idioma } of [
  { locale: 'es-ES', idioma: 'es' },
  { locale: 'ko-KR', idioma: 'ko' },
  { locale: 'zh-CN', idioma: 'zh' },
  { locale: 'fr-FR', idioma: 'fr' },
  { locale: 'it-IT', idioma: 'it' },
  { locale: 'pt-PT', idioma: 'pt' },
  { locale: 'id-ID', idioma: 'id' },
]) {
  test.describe(`a phone set to ${locale}`, () => {
    test.use({ locale });

    test('no translated text runs out of its control on the home and detail screens', async ({ page }) => {
      const shot = (name: string) => page.screenshot({ path: `.test-results/idiomas/${idioma}-${name}.png` });
      const translated = page.waitForResponse(`**/index-${idioma}.json`);
      await page.goto('index.html');
      await translated;
      const notice = page.locator('#aviso');
      await expect(notice).toBeVisible();
      await shot('aviso');
      expect(await overflowing(page), 'notice').toEqual([]);
      await notice.locator('[data-translate="acepta"]').tap();
      await expect(page.locator('#aniadebusqueda')).not.toHaveText('Add search');
      await shot('inicio');
      expect(await overflowing(page), 'home list').toEqual([]);

      for (const pagina of ['menu', 'kite', 'surf']) {
        await page.goto(`index.html#${pagina}`);
        await expect(page.locator(`#${pagina} [data-translate]`).first()).not.toHaveText(/^(Step 1: Location|Wind \(knots\))$/);
        await shot(pagina);
        expect(await overflowing(page), pagina).toEqual([]);
      }

      // The second spot of the list, so that the footer holds all four of its buttons.
      await openResults(page);
      await page.locator('ul.pronosticos > li a').nth(1).click();
      await page.waitForURL(/detallePlaya\.html\?sc=/);
      await expect(page.locator('#playa .sigPlaya')).not.toHaveText('Next spot');
      await expect(page.locator('#playa .antPlaya')).toBeVisible();
      await expect(page.locator('#nombrePlaya h3')).not.toBeEmpty();
      await shot('detalle');
      expect(await overflowing(page), 'detail').toEqual([]);
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
      await shot('detalle-botones');
      await page.locator('#playa [data-vista="ahora"]').click();
      await expect(page.locator('.nota-isobaras')).toBeVisible();
      await shot('detalle-ahora');
      expect(await overflowing(page), 'detail, live wind map').toEqual([]);
      await page.locator('#playa a[href="#xtides"]').click();
      await expect(page.locator('#xtides .btnHome')).toBeVisible();
      await shot('detalle-webcams');
      expect(await overflowing(page), 'detail, webcams').toEqual([]);
    });
  });
}
