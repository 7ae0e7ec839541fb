// The HTTP helpers over a scripted fetch: time-outs, unreachable hosts, error statuses, and replies
// whose text is JSON whatever their content type; messages never show the query (it may hold a key).
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getCrossOriginJson, getJson, postJson, postJsonReply } from './http';

type Script = (url: string, init: RequestInit) => Promise<Response>;

function script(fn: Script) {
  const fake = vi.fn(fn);
  vi.stubGlobal('fetch', fake);
  return fake;
}
afterEach(() => {
  vi.unstubAllGlobals();
});

/** A server that never answers: the call ends only when its signal aborts. */
const silent: Script = (_url, init) =>
  new Promise((_resolve, reject) => init.signal!.addEventListener('abort', () => reject(init.signal!.reason)));

describe('http helpers', () => {
  it('read JSON replies, a cross-origin one whatever its content type, and send what they are given', async () => {
    const fake = script(async () => new Response('{"webcams": [1, 2]}', { headers: { 'content-type': 'text/javascript' } }));
    expect(await getCrossOriginJson('http://cams.test/list?key=abc')).toEqual({ webcams: [1, 2] });
    expect(fake.mock.calls[0]![1]).toMatchObject({ method: 'GET', mode: 'cors', credentials: 'omit' });
    expect(await getJson('http://forecast.test/a')).toEqual({ webcams: [1, 2] });
    await postJson('http://forecast.test/b', '{\n\t"a": 1\n}', 'application/json; charset=utf-8');
    const [, init] = fake.mock.calls[2]!;
    expect(init).toMatchObject({ method: 'POST', body: '{\n\t"a": 1\n}' });
    expect((init.headers as Record<string, string>)['Content-Type']).toBe('application/json; charset=utf-8');
  });

  it('give a POST reply with its headers, read by any case of their names', async () => {
    script(async () => new Response('[]', { headers: { 'X-Total-Count': '57' } }));
    const reply = await postJsonReply('http://forecast.test/b', '{}', 'application/json; charset=utf-8');
    expect(reply.body).toEqual([]);
    expect(reply.headers.get('x-total-count')).toBe('57');
  });

  it.each<[string, Script, RegExp | string, number | undefined]>([
    ['an error status', async () => new Response('<h1>Not found</h1>', { status: 404 }), 'http://x.test/p answered HTTP 404', 404],
    [
      'an error status with a message',
      async () => new Response('{"message": "radio is missing"}', { status: 400 }),
      'http://x.test/p answered HTTP 400: radio is missing',
      400,
    ],
    ['a reply that is not JSON', async () => new Response('<html>'), 'http://x.test/p sent a reply that is not JSON', 200],
    [
      'an unreachable server',
      async () => Promise.reject(new TypeError('fetch failed')),
      'http://x.test/p cannot be reached (fetch failed)',
      undefined,
    ],
    ['no answer', silent, 'http://x.test/p did not answer within 50 ms', undefined],
  ])('reject on %s, without the query in the message', async (_what, fn, message, status) => {
    script(fn);
    const failure = getJson('http://x.test/p?key=secret', { timeoutMs: 50 });
    await expect(failure).rejects.toThrow(message);
    await expect(failure).rejects.toMatchObject({ name: 'HttpError', status });
    await expect(failure).rejects.not.toThrow(/secret/);
  });

  it('stop when the caller cancels', async () => {
    script(silent);
    const controller = new AbortController();
    const failure = getJson('http://x.test/p', { signal: controller.signal });
    controller.abort();
    await expect(failure).rejects.toThrow('the request to http://x.test/p was cancelled');
  });
});
