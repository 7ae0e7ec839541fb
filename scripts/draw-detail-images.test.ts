// The detail screen's images: the indexed PNG writer behind them, and the committed set the screen
// names (every number image present, sizes as drawn, real JPEG where the name says .jpg).
import { readFileSync, readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { encodeIndexedPng, ICONOS_LECTURA, MARCAS_VALORACION, quantize, type Rgba } from './draw-detail-images';
import { cuerpoEstrellas } from '../src/forecast/dibujoEstrellas';
import { starsSpriteSvg } from './draw-stars';

/**
 * Resolved from this module's own directory, so the tests find the images whatever directory they
 * are run from.
 */
const imgDir = resolve(import.meta.dirname, '../www/img');

/**
 * `rgba` holds one [r, g, b, a] array per pixel, row by row from the top: the same shape
 * `pixelsOf` gives, so the two can be compared directly.
 */
interface Decoded {
  width: number;
  height: number;
  colourType: number;
  rgba: number[][];
}

/** A minimal reader for what the writer emits: 8-bit indexed, filter 0 on every row. */
function decodeIndexed(png: Buffer): Decoded {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  let offset = 8;
  let width = 0,
    height = 0,
    colourType = -1;
  let palette: number[][] = [];
  let alpha: number[] = [];
  const idat: Buffer[] = [];
  while (offset < png.length) {
    // A PNG chunk is a 4-byte big-endian length, a 4-byte type, the body and a 4-byte CRC. The
    // length counts the body alone, hence the step of 12 + length at the end of the loop; the CRC
    // is stepped over, not checked.
    const length = png.readUInt32BE(offset);
    const type = png.toString('latin1', offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      colourType = body[9]!;
    }
    if (type === 'PLTE') palette = Array.from({ length: length / 3 }, (_, i) => [body[i * 3]!, body[i * 3 + 1]!, body[i * 3 + 2]!]);
    if (type === 'tRNS') alpha = [...body];
    if (type === 'IDAT') idat.push(body);
    offset += 12 + length;
  }
  // The IDAT bodies form one zlib stream, so they are joined before inflating.
  const raw = inflateSync(Buffer.concat(idat));
  const rgba: number[][] = [];
  for (let y = 0; y < height; y++) {
    // Each row takes width + 1 bytes, the filter byte and then one palette index per pixel: at
    // width 7 the rows start at 0, 8, 16 and so on.
    expect(raw[y * (width + 1)]).toBe(0);
    for (let x = 0; x < width; x++) {
      const i = raw[y * (width + 1) + 1 + x]!;
      // tRNS may be shorter than the palette; colours past its end are opaque, which is why a
      // missing alpha reads as 255.
      rgba.push([...palette[i]!, alpha[i] ?? 255]);
    }
  }
  return { width, height, colourType, rgba };
}

function image(width: number, height: number, colourAt: (x: number, y: number) => number[]): Rgba {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) data.set(colourAt(x, y), (y * width + x) * 4);
  return { width, height, data };
}

const pixelsOf = (img: Rgba): number[][] =>
  Array.from({ length: img.width * img.height }, (_, i) => [...img.data.subarray(i * 4, i * 4 + 4)]);

describe('indexed PNG writer', () => {
  it('keeps an image of few colours exactly, translucent ones included', () => {
    const colours = [
      [11, 79, 108, 255],
      [255, 255, 255, 255],
      [217, 222, 226, 128],
      [0, 0, 0, 0],
    ];
    // Row 0 meets the colours in list order, so `quantize` numbers them 0 to 3. The encoder then
    // moves the two non-opaque ones to the front (old 2, 3, 0, 1) and writes a two-byte tRNS, so
    // the pixels match only if the indices are renumbered along with the palette.
    const img = image(7, 5, (x, y) => colours[(x + 2 * y) % 4]!);
    const png = decodeIndexed(encodeIndexedPng(quantize(img)));
    expect([png.width, png.height, png.colourType]).toEqual([7, 5, 3]);
    expect(png.rgba).toEqual(pixelsOf(img));
  });

  it('treats every fully transparent pixel as one colour', () => {
    // The left half has eight different RGB values, all with alpha 0. They must count as a single
    // colour for the image to fit a palette of 2, and they come back as [0, 0, 0, 0].
    const img = image(4, 4, (x, y) => (x < 2 ? [x * 90, y * 60, 200, 0] : [20, 30, 40, 255]));
    const reduced = quantize(img, 2);
    expect(reduced.palette).toHaveLength(2);
    expect(decodeIndexed(encodeIndexedPng(reduced)).rgba).toEqual(pixelsOf(image(4, 4, (x) => (x < 2 ? [0, 0, 0, 0] : [20, 30, 40, 255]))));
  });

  it('reduces a gradient of many colours to the palette size, each pixel near its own colour', () => {
    // 64 x 64 distinct colours, 4096 in all, so the exact path cannot apply and the median cut has
    // to run.
    const img = image(64, 64, (x, y) => [x * 4, y * 4, 128, 255]);
    const reduced = quantize(img, 40);
    expect(reduced.palette.length).toBeLessThanOrEqual(40);
    const out = decodeIndexed(encodeIndexedPng(reduced)).rgba;
    // The largest difference in any single channel of any pixel.
    const worst = Math.max(...pixelsOf(img).map((p, i) => Math.max(...p.map((v, c) => Math.abs(v - out[i]![c]!)))));
    // 40 colours over a ramp of two channels: about 6 levels a channel, 42 apart, so no pixel need
    // be further than that; keeping only the most frequent colours leaves most of the ramp ~250 off.
    expect(worst).toBeLessThanOrEqual(40);
    // 4096 colours cannot fit in 40, so a zero here would mean nothing was reduced.
    expect(worst).toBeGreaterThan(0);
  });

  it.each([
    ['data of the wrong length', () => quantize({ width: 2, height: 2, data: new Uint8Array(15) })],
    [
      'a palette of one colour',
      () =>
        quantize(
          image(1, 1, () => [0, 0, 0, 255]),
          1,
        ),
    ],
    [
      'a palette over 256 colours',
      () =>
        quantize(
          image(1, 1, () => [0, 0, 0, 255]),
          257,
        ),
    ],
    ['an empty palette', () => encodeIndexedPng({ width: 1, height: 1, palette: [], indices: new Uint8Array(1) })],
  ])('refuses %s', (_, run) => {
    // Each case is a function, so the throw happens inside `expect`. The first passes 15 bytes
    // where 2 x 2 RGBA needs 16.
    expect(run).toThrow();
  });
});

/** Width and height from a PNG's header. */
function pngSize(file: string): [number, number] {
  const png = readFileSync(resolve(imgDir, file));
  expect(png.toString('latin1', 1, 4)).toBe('PNG');
  // IHDR comes first: 8 signature bytes, 4 of length and 4 of type put the width at 16 and the
  // height at 20.
  return [png.readUInt32BE(16), png.readUInt32BE(20)];
}

describe('committed detail images', () => {
  it('has the 123 number images, -1 and 0 to 121, each 80 x 80, together well under 200 kB', () => {
    const names = readdirSync(resolve(imgDir, 'numeros'))
      .filter((f) => f.endsWith('.png'))
      .sort();
    // Sorted as strings like `names`, so 10.png precedes 2.png in both lists.
    const expected = Array.from({ length: 123 }, (_, i) => `${i - 1}.png`).sort();
    expect(names).toEqual(expected);
    let bytes = 0;
    for (const name of names) {
      expect(pngSize(`numeros/${name}`), name).toEqual([80, 80]);
      bytes += readFileSync(resolve(imgDir, 'numeros', name)).length;
    }
    expect(bytes).toBeLessThan(150_000);
  });

  it('draws each number differently, so no image was skipped or copied', () => {
    // Base64 strings, because a Set compares buffers by identity and would count equal files as
    // different.
    const contents = new Set(
      Array.from({ length: 123 }, (_, i) => readFileSync(resolve(imgDir, 'numeros', `${i - 1}.png`)).toString('base64')),
    );
    expect(contents.size).toBe(123);
  });

  it.each([
    ['true.png', 80, 80],
    ['false.png', 80, 80],
    ['dia.png', 80, 80],
    ['hora.png', 80, 80],
    ['wave.png', 80, 80],
    ['arrow.fw.png', 200, 200],
    ['wave-arrow.png', 200, 200],
    ['Arrow-Wave.png', 200, 200],
  ])('%s is a PNG of %i x %i', (file, w, h) => {
    expect(pngSize(file)).toEqual([w, h]);
  });

  it.each(['wind.jpg', 'rachaswind.jpg'])('%s is really JPEG', (file) => {
    const jpeg = readFileSync(resolve(imgDir, file));
    expect([...jpeg.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    // FF D9 is the JPEG end marker, so a file cut short fails here.
    expect([...jpeg.subarray(-2)]).toEqual([0xff, 0xd9]);
  });

  it('has a help image wide enough for a phone at twice its CSS size', () => {
    const [w, h] = pngSize('ayuda.png');
    // 360 CSS px at a device scale factor of 2. The height follows the page's text, so it is only
    // compared with the width.
    expect(w).toBe(720);
    expect(h).toBeGreaterThan(w);
  });

  it.each([
    ['lectura.svg', ICONOS_LECTURA],
    ['valoracion.svg', MARCAS_VALORACION],
  ] as const)('holds in %s the pictures as they are drawn now, each behind its own view', (sprite, pictures) => {
    const svg = readFileSync(resolve(imgDir, sprite), 'utf8');
    const embedded = [...svg.matchAll(/href="data:image\/(?:png|jpeg);base64,([^"]+)"/g)].map((m) => m[1]);
    // Compares the embedded bytes with the separate files, in order: redrawing an icon without
    // rewriting its sprite fails here.
    expect(embedded).toEqual(pictures.map(([, file]) => readFileSync(resolve(imgDir, file)).toString('base64')));
    expect([...svg.matchAll(/<view id="(\w+)"/g)].map((m) => m[1])).toEqual(pictures.map(([view]) => view));
  });

  it('holds in estrellas.svg the six star drawings as they are drawn now, rating n behind view en, one below the other', () => {
    const svg = readFileSync(resolve(imgDir, 'estrellas.svg'), 'utf8');
    expect(svg).toBe(starsSpriteSvg());
    // The pattern fixes x at 0 and the size at 500 x 100, so a view of another shape drops out and
    // the list comes up short.
    const views = [...svg.matchAll(/<view id="(\w+)" viewBox="0 (\d+) 500 100"\/>/g)].map((m) => [m[1], Number(m[2])]);
    expect(views).toEqual([0, 1, 2, 3, 4, 5].map((n) => [`e${n}`, n * 100]));
    // Each drawing is shifted by the same offset as its view: rating 3 sits at y = 300.
    for (const n of [0, 1, 2, 3, 4, 5]) expect(svg).toContain(`<g transform="translate(0 ${n * 100})">${cuerpoEstrellas(n)}</g>`);
  });
});
