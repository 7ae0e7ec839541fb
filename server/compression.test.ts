// Compression of the forecast replies: the encoding chosen from Accept-Encoding, and brotli streams
// made with the small window (a default 4 MB window made the collector run full collections under load).
import { brotliCompressSync, brotliDecompressSync, constants, gunzipSync, gzipSync } from 'node:zlib';
import { describe, expect, test } from 'vitest';
import { BROTLI_QUALITY, BROTLI_WINDOW_BITS, chooseEncoding, compress } from './compression.js';

/** The window size a brotli stream declares in its first bits (RFC 7932, section 9.1). */
function windowBits(stream: Buffer): number {
  const bits = stream[0]! | (stream[1]! << 8);
  if ((bits & 1) === 0) return 16;
  const n = (bits >> 1) & 7;
  if (n !== 0) return 17 + n;
  const m = (bits >> 4) & 7;
  return m === 0 ? 17 : 8 + m;
}

/** A reply of the shape of a search's: many spots of numeric series, about 600 kB. */
const reply = JSON.stringify(
  Array.from({ length: 120 }, (_, id) => ({
    oCoordenadaVO: { id, nombre: `Spot ${id}`, lat: 36 + id / 100, lng: -5.6 - id / 100 },
    windspd: Array.from({ length: 160 }, (_, step) => ((id * 7 + step * 13) % 41) + 0.5),
    winddir: Array.from({ length: 160 }, (_, step) => (id * 31 + step * 17) % 360),
  })),
);

describe('chooseEncoding', () => {
  test.each([
    [undefined, null],
    ['', null],
    ['gzip, deflate, br', 'br'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['br;q=0, gzip;q=0', null],
    ['*', 'br'],
    ['*;q=0.5, br;q=0', 'gzip'],
    ['x-gzip', 'gzip'],
    ['br;q=nonsense, gzip', 'gzip'],
    [['gzip', 'br'], 'br'],
  ] as const)('%j answers %s', (header, expected) => {
    expect(chooseEncoding(header as string | string[] | undefined)).toBe(expected);
  });
});

describe('compress', () => {
  test('brotli declares the small window and decodes to the reply', async () => {
    // The check itself tells windows apart: the library's default stream declares 22 bits.
    expect(windowBits(brotliCompressSync(reply))).toBe(22);
    const stream = await compress('br', reply);
    expect(windowBits(stream)).toBe(BROTLI_WINDOW_BITS);
    expect(brotliDecompressSync(stream).toString('utf8')).toBe(reply);
  });

  test('makes the very bytes of a compression in the default chunks, and keeps no more memory than it needs', async () => {
    const large = reply.repeat(5); // about 3 MB: many default chunks of output, one of its own
    const params = {
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
      [constants.BROTLI_PARAM_LGWIN]: BROTLI_WINDOW_BITS,
      [constants.BROTLI_PARAM_SIZE_HINT]: large.length,
    };
    for (const [encoding, plain] of [
      ['br', brotliCompressSync(large, { params })],
      ['gzip', gzipSync(large, { level: 6 })],
    ] as const) {
      const made = await compress(encoding, large);
      expect(made.equals(plain), encoding).toBe(true);
      expect(made.buffer.byteLength, encoding).toBeLessThanOrEqual(2 * made.length + 16 * 1024);
    }
  });

  test('brotli keeps the reply smaller than gzip does', async () => {
    const br = await compress('br', reply);
    const gz = await compress('gzip', reply);
    expect(gunzipSync(gz).toString('utf8')).toBe(reply);
    expect(br.length).toBeLessThan(gz.length);
    expect(br.length).toBeLessThan(gzipSync(reply, { level: 9 }).length);
  });
});
