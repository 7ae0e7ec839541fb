// The Content-Security-Policy in a real browser: every document comes with it, a tour of every screen
// (outside views in their frames included) breaks none of it, and what it forbids is both blocked and
// reported, so the run's check (e2e/cspReports.ts, over every test) is able to fail.
import { expect, test } from './fixedClock';
import { isProbe, PROBE_MARK, reportedViolations } from './cspReports';
import { openResults } from './helpers';

const documents = ['index.html', 'result.html', 'detallePlaya.html', 'mapa.html', 'selectorVientos.html', 'selectorOlas.html'];

test('every document is served with the policy and its report endpoint', async ({ request }) => {
  for (const path of documents) {
    const reply = await request.get(path);
    const policy = reply.headers()['content-security-policy'] ?? '';
    expect(policy, path).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(policy, path).toContain("object-src 'none'");
    expect(policy, path).toContain('report-uri /csp-report');
    expect(policy, path).not.toContain('unsafe-inline');
  }
});

test('a tour of every screen, with a search and a spot shown, reports no violation', async ({ page }) => {
  test.setTimeout(60_000);
  const before = reportedViolations().length;
  const settled = () => page.waitForLoadState('networkidle');
  for (const pagina of ['menu', 'historialPlayas', 'kite', 'surf', 'kitesurf', 'preferenciaPerfil', 'detalle']) {
    await page.goto(`index.html#${pagina}`);
    await expect(page.locator(`section#${pagina}`)).toBeVisible();
    await settled();
  }
  await openResults(page);
  await expect(page.locator('ul.pronosticos > li').first()).toBeVisible();
  await page.locator('ul.pronosticos > li a').first().click();
  await page.waitForURL(/detallePlaya\.html\?sc=/);
  await settled();
  const tab = (section: string, name: string) => page.locator(`section#${section} nav.tabs-detalle a`, { hasText: name }).click();
  await tab('playa', 'Map');
  await expect(page.locator('#map_canvas img.leaflet-tile-loaded').first()).toBeVisible();
  await settled();
  // The outside views load when shown, so the tour waits for each to have loaded, not for the network
  // to go idle: after a frame added late, Playwright's idle state of the document was seen never to
  // come back under load, every request of the page finished.
  await tab('playa', 'Now');
  await expect(page.locator('#mapaisobaras')).toHaveClass(/frame-loaded/);
  await tab('playa', 'WindGuru');
  await expect(page.locator('#windguruspot')).toHaveClass(/frame-loaded/);
  await expect(page.locator('#xtidesimg')).toHaveClass(/frame-loaded/);
  await tab('windguru', 'WebCams');
  await expect(page.locator('section#xtides')).toBeVisible();
  await expect(page.locator('#resultados > li').first()).toBeVisible();
  for (const document of ['mapa.html', 'selectorVientos.html', 'selectorOlas.html']) {
    await page.goto(document);
    await settled();
  }
  // Reports leave the page on their own; a second is ample on this machine.
  await page.waitForTimeout(1000);
  expect(
    reportedViolations()
      .slice(before)
      .filter((v) => !isProbe(v)),
  ).toEqual([]);
});

test.describe('what the policy forbids is blocked and reported', () => {
  const injectScript = (mark: string) => {
    const script = document.createElement('script');
    script.textContent = `${mark} */ window.__cspProbeRan = true;`;
    document.head.append(script);
    return (window as Window & { __cspProbeRan?: boolean }).__cspProbeRan === true;
  };
  const injectStyle = (mark: string) => {
    const style = document.createElement('style');
    style.textContent = `${mark} */ body { outline: 7px solid red; }`;
    document.head.append(style);
    return getComputedStyle(document.body).outlineWidth === '7px';
  };
  const cases = [
    { what: 'an inline script injected into a document', path: 'index.html', directive: 'script-src-elem', inject: injectScript },
    { what: 'a style element injected into a document', path: 'index.html', directive: 'style-src-elem', inject: injectStyle },
    {
      what: 'an inline script injected into the wind map stand-in',
      path: 'standins/windmap/',
      directive: 'script-src-elem',
      inject: injectScript,
    },
  ];
  for (const { what, path, directive, inject } of cases) {
    test(what, async ({ page, baseURL }) => {
      await page.goto(path);
      const mark = `${PROBE_MARK} ${Math.random().toString(36).slice(2, 10)}`;
      expect(await page.evaluate(inject, mark)).toBe(false);
      const document = new URL(path, baseURL).href;
      await expect
        .poll(() => reportedViolations().filter((v) => isProbe(v) && v.sample?.startsWith(mark)), { timeout: 10_000 })
        .toEqual([expect.objectContaining({ directive, blocked: 'inline', document })]);
    });
  }
});
