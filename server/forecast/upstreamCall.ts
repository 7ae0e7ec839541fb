// One call to an upstream forecast API, bounded as a whole: a single time limit covers connecting,
// the headers, the body and its parsing, and the body is read as a stream that is cut off at a size
// cap, so a reply that never ends or never stops growing costs a bounded time and memory. Every
// fault becomes a ProviderError whose message names the upstream by `where` (never its query, which
// may hold a key).
import { clip } from '../errors.js';
import { ProviderError } from './provider.js';

export interface UpstreamLimits {
  /** Time for the whole call, ms. */
  timeoutMs: number;
  /** Largest reply body, bytes (after any content decoding). */
  maxBytes: number;
}

export interface UpstreamReply {
  status: number;
  /** The parsed body; undefined when it is not JSON. */
  body: unknown;
  /** The Retry-After header, when the reply has one (a 429 or 503 says how long to wait). */
  retryAfter: string | null;
}

function causeOf(error: unknown): string {
  const e = error as Error & { cause?: unknown };
  const cause = e.cause instanceof Error ? e.cause.message : undefined;
  return clip(cause ?? e.message ?? String(error), 200);
}

/** The body as text, refused once it passes `maxBytes`. */
async function readCapped(response: Response, maxBytes: number, tooLarge: () => ProviderError): Promise<string> {
  if (!response.body) return '';
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let size = 0;
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxBytes) {
      await reader.cancel().catch(() => undefined);
      throw tooLarge();
    }
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}

export async function getJson(url: string, where: string, { timeoutMs, maxBytes }: UpstreamLimits): Promise<UpstreamReply> {
  const started = performance.now();
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  const late = () => new ProviderError(`${where} did not answer within ${timeoutMs} ms`);
  const tooLarge = () => new ProviderError(`${where} sent a reply larger than ${maxBytes} bytes`);
  try {
    let response: Response;
    try {
      response = await fetch(url, { signal: controller.signal });
    } catch (error) {
      if (timedOut) throw late();
      throw new ProviderError(`${where} cannot be reached (${causeOf(error)})`);
    }
    // A declared length over the cap is refused before a byte of the body is read.
    if (Number(response.headers.get('content-length')) > maxBytes) {
      controller.abort();
      throw tooLarge();
    }
    let text: string;
    try {
      text = await readCapped(response, maxBytes, tooLarge);
    } catch (error) {
      if (error instanceof ProviderError) throw error;
      if (timedOut) throw late();
      throw new ProviderError(`${where} broke off its reply (${causeOf(error)})`);
    }
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      body = undefined;
    }
    // Parsing cannot be interrupted, but the cap bounds it; a call that ends past its time is still late.
    if (performance.now() - started > timeoutMs) throw late();
    return { status: response.status, body, retryAfter: response.headers.get('retry-after') };
  } finally {
    clearTimeout(timer);
  }
}
