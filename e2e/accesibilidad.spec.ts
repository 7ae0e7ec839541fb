// Every screen as a rider with a screen reader, or one thumb in the sun, meets it: no serious or
// critical axe violation (WCAG 2.1 A and AA, contrast included) and every control at least 44×44
// CSS pixels.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from './fixedClock';
import { closeNotice, expectNoNotice, openResults, sql } from './helpers';

/** The controls a rider taps that are smaller than 44×44 CSS pixels, described for the failure message. */
function pequeños(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const MIN = 44;
    const out: string[] = [];
    const visible = (el: Element) => {
      const r = el.getBoundingClientRect();
      const s = getComputedStyle(el);
      return r.width > 0 && r.height > 0 && s.visibility !== 'hidden' && s.display !== 'none';
    };
    const controles = document.querySelectorAll<HTMLElement>(
      'a[href], button, select, summary, input:not([type="hidden"]), textarea, [role="button"], [tabindex="0"]',
    );
    for (const el of Array.from(controles)) {
      if (el.closest('[hidden], dialog:not([open])')) continue;
      // A link inside running text is sized by its text (the inline exception).
      if (el.tagName === 'A' && el.closest('p, li > span') && !el.className.includes('button')) continue;
      // So is a link in the map's line of credits; a map pin is drawn where its place is (and the
      // place is also written on the page), and a read-only field only shows a value.
      if (el.closest('.leaflet-control-attribution, .leaflet-marker-icon')) continue;
      if (el instanceof HTMLInputElement && el.readOnly) continue;
      let caja = el as Element;
      // A check box or radio drawn by its label is tapped through the label.
      if (el instanceof HTMLInputElement && ['checkbox', 'radio'].includes(el.type)) caja = el.closest('label') ?? el;
      if (!visible(caja)) continue;
      const r = caja.getBoundingClientRect();
      // A range slider is tapped along its track: only its height counts.
      const ancho = el instanceof HTMLInputElement && el.type === 'range' ? MIN : r.width;
      if (ancho < MIN - 0.5 || r.height < MIN - 0.5) {
        const nombre = el.id ? `#${el.id}` : `${el.tagName.toLowerCase()}.${el.className}`;
        out.push(`${nombre} "${(el.textContent ?? '').trim().slice(0, 30)}" ${Math.round(r.width)}×${Math.round(r.height)}`);
      }
    }
    return out;
  });
}

async function revisa(page: Page, pantalla: string): Promise<void> {
  // A page still fading in would be measured half transparent: contrast is judged on the settled screen.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  const resultado = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  const graves = resultado.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.id}: ${v.nodes
          .map((n) => n.target.join(' '))
          .slice(0, 4)
          .join(', ')}`,
    );
  expect(graves, `axe on ${pantalla}`).toEqual([]);
  expect(await pequeños(page), `tap targets on ${pantalla}`).toEqual([]);
}

// The notices each sport screen opens while the rider has no spot profile of that sport.
const AVISO_SIN_SPOTS: Record<string, string> = { kite: 'avisokite', surf: 'avisosurf' };

test('the home document: saved searches, search, sport screens, finder, editor and its wind page', async ({ page }) => {
  test.setTimeout(60_000);
  await openResults(page);
  await expect(page.locator('ul.pronosticos > li').first()).toBeVisible();
  await expectNoNotice(page);
  await revisa(page, 'result');

  // The results were opened directly, so nothing was saved: the home list is empty and says so.
  await page.goto('index.html#historialPlayas');
  await expect(page.locator('#historialPlayas')).toBeVisible();
  await closeNotice(page, 'aviso');
  await revisa(page, 'historialPlayas');
  for (const pagina of ['menu', 'kite', 'surf', 'kitesurf']) {
    await page.goto(`index.html#${pagina}`);
    await expect(page.locator(`#${pagina}`)).toBeVisible();
    const aviso = AVISO_SIN_SPOTS[pagina];
    if (aviso) {
      // Checked as the rider meets it, then closed.
      await expect(page.locator(`#${aviso}`)).toBeVisible();
      await revisa(page, aviso);
      await closeNotice(page, aviso);
    } else {
      await expectNoNotice(page);
    }
    await revisa(page, pagina);
  }
  await page.goto('index.html#kite');
  await closeNotice(page, 'avisokite');
  await page.locator('#buscaSpotsKite').tap();
  await expect(page.locator('ul.posiciones > li').first()).toBeVisible();
  await revisa(page, 'preferenciaPerfil');
  await page.locator('ul.posiciones > li a').first().tap();
  await expect(page.locator('#preferenciaPerfil2')).toBeVisible();
  await expect.poll(async () => (await sql(page, [['SELECT Id FROM PerfilesSpot']])).length).toBe(1);
  await revisa(page, 'preferenciaPerfil2');
  await page.locator('#abreSelectorAqui').tap();
  await expect(page.locator('#selectorVientos .leaflet-container')).toBeVisible();
  await revisa(page, 'selectorVientos (home)');
});

test('the spot detail: map and readout, spot forecast view, tides', async ({ page }) => {
  await openResults(page);
  await page.locator('ul.pronosticos > li a').first().click();
  await page.waitForURL(/detallePlaya\.html\?sc=/);
  await expect(page.locator('#nombrePlaya h3')).toBeVisible();
  // The map is built once the first screen is complete: it is part of what is checked, credit included.
  await expect(page.locator('#map_canvas .leaflet-control-attribution')).toBeVisible();
  await revisa(page, 'playa');
  // The readout's numbers are images: each says its value.
  await expect(page.locator('#contadorWind')).toHaveAttribute('alt', /^wind \d+ knots$/);
  await expect(page.locator('#contadorWindRacha')).toHaveAttribute('alt', /^gusts \d+ knots$/);
  for (const pagina of ['windguru', 'xtides']) {
    await page.locator(`section.page:visible a[href="#${pagina}"]`).first().tap();
    await expect(page.locator(`#${pagina}`)).toBeVisible();
    await revisa(page, pagina);
  }
});

test('the map search and both direction selectors', async ({ page }) => {
  await page.goto('index.html#menu');
  await page.goto('mapa.html');
  await expect(page.locator('section.page').first()).toBeVisible();
  await revisa(page, 'mapa');
  for (const documento of ['selectorVientos.html', 'selectorOlas.html']) {
    await page.evaluate(() => {
      sessionStorage.setItem('Lat', '36.01');
      sessionStorage.setItem('Lon', '-5.605');
      sessionStorage.setItem('parametros', 'idSpot=1');
    });
    await page.goto(documento);
    await expect(page.locator('.leaflet-container')).toBeVisible();
    await revisa(page, documento);
  }
});
