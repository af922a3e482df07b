/*
 * Exercises HttpClient against an in-memory transport, so what a call became after merging, hooks
 * and serialising is read back from a list instead of a network. A test builds an echo and a
 * client around it, sends a call, then checks the recorded config or the outcome. Statuses from
 * 400 up take the thrown-error path, which lets one helper cover refused replies and error hooks
 * as well.
 */
import { describe, expect, it } from 'vitest';
import { HttpClient, isHttpError, mergeHeaders, statusError, type HttpRequest, type HttpResponse } from './http';

/**
 * The config is recorded before the outcome is decided, so a refused call still shows up in seen.
 */
function echo(status = 200, data: unknown = '') {
  const seen: HttpRequest[] = [];
  const transport = async (config: HttpRequest): Promise<HttpResponse> => {
    seen.push(config);
    const response: HttpResponse = { data, status, statusText: '', headers: {}, config };
    if (status >= 400) throw statusError(response);
    return response;
  };
  return { seen, transport };
}

describe('HttpClient', () => {
  it('sends base headers with per-request ones over them, names compared without case', async () => {
    const { seen, transport } = echo();
    const client = new HttpClient({ baseURL: 'http://127.0.0.1:1', transport, headers: { Accept: 'application/json', 'X-A': '1' } });
    await client.request({ method: 'POST', url: '/x', headers: { accept: 'text/plain', 'Idempotency-Key': 'k' }, data: { a: 1 } });
    expect(seen[0]).toMatchObject({ method: 'post', url: '/x', baseURL: 'http://127.0.0.1:1', data: '{"a":1}' });
    expect(seen[0].headers).toEqual({ 'X-A': '1', accept: 'text/plain', 'Idempotency-Key': 'k' });
  });

  it.each([
    ['JSON text', '{"ok":true}', { ok: true }],
    ['plain text', 'not json', 'not json'],
    ['an empty body', '', ''],
    ['an already parsed body', { ok: 1 }, { ok: 1 }],
  ])('reads %s as JSON when it parses, on success and on a refused reply', async (_, body, expected) => {
    // On the 500 pass the body is read from the error's response, which request parses before it
    // rethrows.
    for (const status of [200, 500]) {
      const client = new HttpClient({ transport: echo(status, body).transport });
      const outcome = await client.request({ url: '/x' }).then(
        (r) => r.data,
        (e: unknown) => (isHttpError(e) ? e.response?.data : e),
      );
      expect(outcome).toEqual(expected);
    }
  });

  it('gives each try its own copy of the extra data', async () => {
    const { seen, transport } = echo();
    const extra = { retryCount: 1 };
    await new HttpClient({ transport }).request({ url: '/x', extra });
    // The client spreads extra into a new object, so a counter written on the sent config stays
    // off the caller's.
    seen[0].extra!.retryCount = 2;
    expect(extra.retryCount).toBe(1);
  });

  it('runs request hooks in order and lets an error hook recover the call', async () => {
    const { seen, transport } = echo(503);
    const client = new HttpClient({ transport })
      .onRequest((c) => ({ ...c, headers: mergeHeaders(c.headers, { A: '1' }) }))
      .onRequest((c) => ({ ...c, headers: mergeHeaders(c.headers, { a: '2' }) }))
      .onError(async (e) => {
        if (!isHttpError(e)) throw e;
        return { ...e.response!, data: 'recovered' };
      });
    const response = await client.request({ url: '/x' });
    // The second hook's a removes the first one's A, as names match without case; run the other
    // way round, A: '1' would remain.
    expect(seen[0].headers).toEqual({ a: '2' });
    expect(response.data).toBe('recovered');
  });

  it('fails as cancelled when its signal is already aborted, without sending', async () => {
    const { seen, transport } = echo();
    const controller = new AbortController();
    controller.abort();
    const error: unknown = await new HttpClient({ transport, signal: controller.signal }).request({ url: '/x' }).catch((e: unknown) => e);
    expect(isHttpError(error) && error.kind).toBe('cancel');
    // The signal is checked after the request hooks but before the transport, so nothing is
    // recorded.
    expect(seen).toHaveLength(0);
  });
});
