// The security headers and the CSP report endpoint, through inject: the policy on the documents and
// the files served with them, the origins the settings add, and reports taken in both formats, counted,
// logged one line each and never sent back, while anything that is not a report gets a 400.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.js';
import { CSP_REPORT_BODY_LIMIT, CSP_LOG_LINES_PER_MINUTE } from './cspReports.js';
import { makeStaticFixture, type StaticFixture } from './staticFixture.js';
import { readInlineHashes } from './staticFiles.js';
import { precompressFolder } from '../scripts/vite/precompress.js';

/** The directives of a policy by name. */
function directives(policy: string | undefined): Map<string, string[]> {
  const found = new Map<string, string[]>();
  for (const part of (policy ?? '').split(';')) {
    const [name, ...values] = part.trim().split(/\s+/);
    if (name) found.set(name, values);
  }
  return found;
}

let fixture: StaticFixture;
let folder: string;
beforeAll(async () => {
  fixture = await makeStaticFixture();
  folder = mkdtempSync(join(tmpdir(), 'brisquel-csp-'));
});
afterAll(() => {
  fixture.remove();
  rmSync(folder, { recursive: true, force: true });
});

describe("the documents' policy", () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildApp({ staticRoot: fixture.root });
  });
  afterAll(() => app.close());

  it('holds a document to its own origin, with nothing inline, nothing evaluated but wasm, and reports', async () => {
    const reply = await app.inject({ url: '/index.html' });
    expect(reply.statusCode).toBe(200);
    const policy = directives(reply.headers['content-security-policy'] as string);
    expect(Object.fromEntries(policy)).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'", "'wasm-unsafe-eval'", "'report-sample'"],
      'style-src': ["'self'", "'report-sample'"],
      'img-src': ["'self'", 'data:'],
      'connect-src': ["'self'"],
      'frame-src': ["'self'"],
      'worker-src': ["'self'"],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'form-action': ["'self'"],
      'frame-ancestors': ["'none'"],
      'report-uri': ['/csp-report'],
    });
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    // Only the position is asked for, by the app itself; a camera, a microphone, payments or USB by nobody.
    expect(reply.headers['permissions-policy']).toBe('geolocation=(self), camera=(), microphone=(), payment=(), usb=()');
  });

  it('comes with every file served beside the documents, compressed or not, and with a 304', async () => {
    const asset = await app.inject({ url: '/assets/index-4f3a2b1c.js', headers: { 'accept-encoding': 'br' } });
    const index = await app.inject({ url: '/index.html' });
    const again = await app.inject({ url: '/index.html', headers: { 'if-none-match': String(index.headers.etag) } });
    expect(again.statusCode).toBe(304);
    for (const reply of [asset, again, await app.inject({ url: '/img/1estrella.png' })]) {
      expect(reply.headers['content-security-policy']).toBe(index.headers['content-security-policy']);
      expect(reply.headers['x-content-type-options']).toBe('nosniff');
    }
    expect(asset.headers['content-encoding']).toBe('br');
  });

  it('is not the policy of the forecast calls, which still say what they are', async () => {
    const reply = await app.inject({ url: '/rest/posiciones?lat=36&lng=-5.6&radio=10' });
    expect(reply.headers['content-security-policy']).toBeUndefined();
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  });

  it("gives each stand-in page shown in a frame a policy of its own, which reports as the app's does", async () => {
    for (const url of ['/standins/windmap/', '/standins/windguru/int/mview.php?s=1&m=3']) {
      const policy = directives((await app.inject({ url })).headers['content-security-policy'] as string);
      expect(policy.get('default-src'), url).toEqual(["'none'"]);
      expect(policy.get('report-uri'), url).toEqual(['/csp-report']);
      expect(policy.get('script-src') ?? [], url).not.toContain("'unsafe-inline'");
    }
    const windmap = await app.inject({ url: '/standins/windmap/' });
    expect(windmap.body).not.toMatch(/<style|style=/);
    expect(directives(windmap.headers['content-security-policy'] as string).get('style-src')).toEqual(["'self'", "'report-sample'"]);
    const sheet = await app.inject({ url: '/standins/windmap/globe.css' });
    expect(sheet.headers['content-type']).toMatch(/^text\/css/);
    expect(sheet.body).toContain('canvas{');
  });
});

describe('the inline elements the build listed', () => {
  const SCRIPT = "'sha256-IzP+KA9Ql6lVA0h2hUa4eZXNyyA8eh+NhTlHJKrqlKA='";
  const STYLE = "'sha256-UCOq1+9S3/HfkShIPhDikTFWtE/xjKYFh1hDAZmZ/WU='";
  let root: string;
  let app: FastifyInstance;
  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'brisquel-inline-'));
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>Home</title>');
    writeFileSync(join(root, 'result.html'), `<!doctype html><title>Results</title>${'<p>spot</p>'.repeat(200)}`);
    writeFileSync(
      join(root, 'csp-hashes.json'),
      JSON.stringify({ 'result.html': { 'script-src': [SCRIPT], 'style-src': [STYLE] }, 'index.html': { 'style-src': [STYLE] } }),
    );
    await precompressFolder(root);
    app = await buildApp({ staticRoot: root });
  });
  afterAll(async () => {
    await app.close();
    rmSync(root, { recursive: true, force: true });
  });

  it("allow each document's own inline elements by their hashes, compressed or not, and never unsafe-inline", async () => {
    for (const encoding of ['br', 'identity']) {
      const result = await app.inject({ url: '/result.html', headers: { 'accept-encoding': encoding } });
      const policy = directives(result.headers['content-security-policy'] as string);
      expect(policy.get('script-src'), encoding).toEqual(["'self'", "'wasm-unsafe-eval'", "'report-sample'", SCRIPT]);
      expect(policy.get('style-src'), encoding).toEqual(["'self'", "'report-sample'", STYLE]);
    }
    const index = directives((await app.inject({ url: '/index.html' })).headers['content-security-policy'] as string);
    expect(index.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'", "'report-sample'"]);
    expect(index.get('style-src')).toEqual(["'self'", "'report-sample'", STYLE]);
    // Any other file keeps the policy without hashes.
    const list = directives((await app.inject({ url: '/csp-hashes.json' })).headers['content-security-policy'] as string);
    expect(list.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'", "'report-sample'"]);
  });

  it.each([
    ['a source that is not a hash', { 'index.html': { 'script-src': ["'unsafe-inline'"] } }],
    ['a list that is not one', { 'index.html': { 'style-src': 'sha256-x' } }],
    ['a document without an object', { 'index.html': 3 }],
  ])('refuse to start on %s', async (_case, content) => {
    const bad = mkdtempSync(join(tmpdir(), 'brisquel-inline-bad-'));
    try {
      writeFileSync(join(bad, 'csp-hashes.json'), JSON.stringify(content));
      expect(() => readInlineHashes(bad)).toThrow(/csp-hashes\.json/);
    } finally {
      rmSync(bad, { recursive: true, force: true });
    }
  });
});

describe('the origins the settings name', () => {
  it("joins the policy's directives by what the documents do with each", async () => {
    const app = await buildApp({
      staticRoot: fixture.root,
      policySources: {
        connect: ['https://forecast.example.org'],
        img: ['https://*.tile.example.org', 'https://pictures.example.net'],
        frame: ['https://wind.example.com'],
      },
    });
    const policy = directives((await app.inject({ url: '/index.html' })).headers['content-security-policy'] as string);
    await app.close();
    expect(policy.get('connect-src')).toEqual(["'self'", 'https://forecast.example.org']);
    expect(policy.get('img-src')).toEqual(["'self'", 'data:', 'https://*.tile.example.org', 'https://pictures.example.net']);
    expect(policy.get('frame-src')).toEqual(["'self'", 'https://wind.example.com']);
    expect(policy.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'", "'report-sample'"]);
  });
});

describe('POST /csp-report', () => {
  let app: FastifyInstance;
  let lines: Record<string, unknown>[];
  const file = () => join(folder, 'reports.jsonl');
  beforeAll(async () => {
    lines = [];
    app = await buildApp({ cspReportFile: file(), logger: { level: 'info', stream: { write: (line) => lines.push(JSON.parse(line)) } } });
  });
  afterAll(() => app.close());

  const post = (payload: string, type = 'application/csp-report') =>
    app.inject({ method: 'POST', url: '/csp-report', headers: { 'content-type': type }, payload });

  const oldFormat = {
    'csp-report': {
      'document-uri': 'http://127.0.0.1:8080/result.html?perfil=kite&nombreGeo=Tarifa',
      'effective-directive': 'style-src-attr',
      'violated-directive': 'style-src-attr',
      'blocked-uri': 'inline',
      'source-file': 'http://127.0.0.1:8080/assets/result-1a2b.js',
      'line-number': 12,
      'script-sample': 'color: red',
    },
  };
  const apiFormat = [
    { type: 'deprecation', body: { id: 'x' } },
    {
      type: 'csp-violation',
      url: 'http://127.0.0.1:8080/detallePlaya.html?sc=3',
      body: {
        documentURL: 'http://127.0.0.1:8080/detallePlaya.html?sc=3',
        effectiveDirective: 'img-src',
        blockedURL: 'https://elsewhere.example/cam.jpg?key=k',
        disposition: 'enforce',
      },
    },
  ];

  it('takes both formats, answers nothing back, and counts and logs each violation without queries', async () => {
    const first = await post(JSON.stringify(oldFormat));
    const second = await post(JSON.stringify(apiFormat), 'application/reports+json');
    expect([first.statusCode, second.statusCode]).toEqual([204, 204]);
    expect(first.body + second.body).toBe('');
    const logged = lines.filter((line) => line.msg === 'content security policy violation');
    expect(logged.map((line) => [line.count, line.csp])).toEqual([
      [
        1,
        {
          document: 'http://127.0.0.1:8080/result.html',
          directive: 'style-src-attr',
          blocked: 'inline',
          source: 'http://127.0.0.1:8080/assets/result-1a2b.js',
          line: 12,
          sample: 'color: red',
        },
      ],
      [2, { document: 'http://127.0.0.1:8080/detallePlaya.html', directive: 'img-src', blocked: 'https://elsewhere.example/cam.jpg' }],
    ]);
    expect(JSON.stringify(lines)).not.toContain('Tarifa');
    expect(
      readFileSync(file(), 'utf8')
        .trim()
        .split('\n')
        .map((line) => JSON.parse(line).directive),
    ).toEqual(['style-src-attr', 'img-src']);
  });

  it.each([
    ['not JSON', '{"csp-report": ', 'application/csp-report'],
    ['empty', '', 'application/csp-report'],
    ['JSON that is no report', '{"hello": "world"}', 'application/json'],
    ['a report without its document', JSON.stringify({ 'csp-report': { 'effective-directive': 'img-src' } }), 'application/csp-report'],
    ['an empty batch', '[]', 'application/reports+json'],
    ['a batch with a broken violation', JSON.stringify([{ type: 'csp-violation', body: 'x' }]), 'application/reports+json'],
    ['a batch with no violation at all', JSON.stringify([{ type: 'deprecation', body: {} }]), 'application/reports+json'],
    ['sent as a form', 'csp-report=1', 'application/x-www-form-urlencoded'],
    ['too large', JSON.stringify({ 'csp-report': { 'document-uri': 'x'.repeat(CSP_REPORT_BODY_LIMIT) } }), 'application/csp-report'],
  ])('refuses a body %s with a 400 that does not repeat it', async (_what, payload, type) => {
    const before = lines.length;
    const reply = await post(payload, type);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ statusCode: 400, error: 'Bad Request' });
    expect(reply.body).not.toContain('world');
    expect(lines.slice(before).filter((line) => line.msg === 'content security policy violation')).toEqual([]);
  });

  it('answers any body, JSON or not, of any of its types with a 204 or a 400, never a 500', async () => {
    const types = fc.constantFrom(
      'application/csp-report',
      'application/reports+json',
      'application/json; charset=utf-8',
      'text/plain',
      'application/csp-report; charset=latin1',
    );
    const bodies = fc.oneof(
      fc.string(),
      fc.json(),
      fc.jsonValue().map((v) => JSON.stringify({ 'csp-report': v })),
      fc.jsonValue().map((v) => JSON.stringify([{ type: 'csp-violation', body: v }])),
    );
    await fc.assert(
      fc.asyncProperty(types, bodies, async (type, payload) => {
        const reply = await post(payload, type);
        expect([204, 400]).toContain(reply.statusCode);
      }),
      { numRuns: 300 },
    );
  });

  it("stops logging a flood after a minute's share of lines, still counting every report", async () => {
    const flood = await buildApp({ logger: { level: 'info', stream: { write: (line) => lines.push(JSON.parse(line)) } } });
    const before = lines.length;
    for (let i = 0; i <= CSP_LOG_LINES_PER_MINUTE + 5; i += 1) {
      const reply = await flood.inject({
        method: 'POST',
        url: '/csp-report',
        headers: { 'content-type': 'application/csp-report' },
        payload: JSON.stringify(oldFormat),
      });
      expect(reply.statusCode).toBe(204);
    }
    await flood.close();
    const logged = lines.slice(before).filter((line) => line.msg === 'content security policy violation');
    expect(logged).toHaveLength(CSP_LOG_LINES_PER_MINUTE);
    expect(logged.at(-1)?.count).toBe(CSP_LOG_LINES_PER_MINUTE);
  });
});
