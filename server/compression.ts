// Compression of the back end's own JSON replies (the forecast calls): brotli or gzip as the client's
// Accept-Encoding allows, br first since it is the smaller. The work runs on libuv's thread pool
// (node:zlib's asynchronous calls), so the event loop goes on serving while a reply is compressed.
// Static files are not compressed here: the build writes their .br and .gz copies once.
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

export type Encoding = 'br' | 'gzip';

/** Replies smaller than this go as they are: compressing them saves less than it costs. */
export const COMPRESS_MIN_BYTES = 1024;

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/**
 * The encoding to answer with for an Accept-Encoding header, null for none. A coding's weight is its
 * own `q`, else that of `*`, else 0; the higher weight wins and br wins a tie.
 */
export function chooseEncoding(header: string | string[] | undefined): Encoding | null {
  if (header === undefined) return null;
  const weights = new Map<string, number>();
  for (const part of (Array.isArray(header) ? header.join(',') : header).split(',')) {
    const [name = '', ...params] = part.split(';');
    const coding = name.trim().toLowerCase();
    if (coding === '') continue;
    let q = 1;
    for (const param of params) {
      const [key = '', value = ''] = param.split('=');
      if (key.trim().toLowerCase() === 'q') {
        const weight = Number(value.trim());
        q = Number.isFinite(weight) && weight >= 0 && weight <= 1 ? weight : 0;
      }
    }
    weights.set(coding === 'x-gzip' ? 'gzip' : coding, q);
  }
  const weightOf = (coding: Encoding) => weights.get(coding) ?? weights.get('*') ?? 0;
  const br = weightOf('br');
  const gz = weightOf('gzip');
  if (br > 0 && br >= gz) return 'br';
  return gz > 0 ? 'gzip' : null;
}

/**
 * Brotli's window, in bits: 128 kB. The default (22 bits, 4 MB) gives every stream buffers of that
 * size, which for replies of a few hundred kB buys no smaller reply and, at a few hundred replies a
 * second, keeps the garbage collector running full collections (measured: 85 in 6 s against 3).
 */
export const BROTLI_WINDOW_BITS = 17;
/** Fast enough to run per request, and the reply stays smaller than gzip's. */
export const BROTLI_QUALITY = 4;

/**
 * The output chunk of one reply's compression: about what a JSON reply compresses to, so a large one
 * comes out in one or two chunks rather than one trip to the thread pool per 16 kB (a 2.5 MB reply: 17
 * trips, about a fifth of its compression time). The bytes made are the same whatever the chunk.
 */
function chunkFor(bytes: number): number {
  return Math.min(1024 * 1024, Math.max(16 * 1024, Math.ceil(bytes / 8)));
}

/** A result that holds on to much more memory than its bytes (a chunk larger than the output) is copied out. */
function trimmed(result: Buffer): Buffer {
  return result.buffer.byteLength > 2 * result.length + 16 * 1024 ? Buffer.from(result) : result;
}

/** Compresses one reply made per request. */
export async function compress(encoding: Encoding, data: string | Buffer): Promise<Buffer> {
  const bytes = Buffer.byteLength(data);
  if (encoding === 'br') {
    return trimmed(
      await brotli(data, {
        chunkSize: chunkFor(bytes),
        params: {
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
          [constants.BROTLI_PARAM_LGWIN]: BROTLI_WINDOW_BITS,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes,
        },
      }),
    );
  }
  return trimmed(await gzipAsync(data, { level: 6, chunkSize: chunkFor(bytes) }));
}

/**
 * An onSend hook for JSON replies: compressed when the client accepts it and the reply is large
 * enough. Every reply says it varies by Accept-Encoding, so a cache never hands one client's
 * encoding to another.
 */
export async function compressReply(request: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> {
  const vary = reply.getHeader('vary');
  if (vary === undefined) reply.header('vary', 'accept-encoding');
  else if (!/\baccept-encoding\b|\*/i.test(String(vary))) reply.header('vary', `${String(vary)}, accept-encoding`);
  if (typeof payload !== 'string' || payload.length < COMPRESS_MIN_BYTES || reply.hasHeader('content-encoding')) return payload;
  const encoding = chooseEncoding(request.headers['accept-encoding']);
  if (encoding === null) return payload;
  reply.header('content-encoding', encoding);
  return compress(encoding, payload);
}
