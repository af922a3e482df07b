/*
 * Checks the transport's single 45 s limit against a fake fetch whose reply start and reply end
 * are delayed separately. The fake obeys the abort signal in both phases, so a timeout can strike
 * before the headers or in the middle of the body.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { errorKind } from './ApiService';
import { fetchAdapter } from './fetchAdapter';
import type { HttpRequest } from './http';

/** A service that starts its reply after `headersAfter` ms and finishes the body `bodyAfter` ms later. */
function slowService(headersAfter: number, bodyAfter: number) {
  return vi.fn((_url: string, init: RequestInit) => {
    const signal = init.signal!;
    return new Promise<Response>((resolve, reject) => {
      const abort = () => reject(new DOMException('aborted', 'AbortError'));
      signal.addEventListener('abort', abort);
      setTimeout(() => {
        const body = new ReadableStream<Uint8Array>({
          start(controller) {
            const done = setTimeout(() => {
              controller.enqueue(new TextEncoder().encode('{"success":true}'));
              controller.close();
            }, bodyAfter);
            // Once the response is handed over, rejecting the outer promise has no effect, so an
            // abort must break the stream itself to make the body read fail.
            signal.addEventListener('abort', () => {
              clearTimeout(done);
              controller.error(new DOMException('aborted', 'AbortError'));
            });
          },
        });
        resolve(new Response(body, { status: 200, headers: { 'content-type': 'application/json' } }));
      }, headersAfter);
    });
  });
}

const config = () => ({ url: '/api/x', baseURL: 'http://127.0.0.1:1', method: 'get', headers: {} }) as HttpRequest;

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('time limits of the transport', () => {
  // The two delays add up: 20 s + 20 s = 40 s passes, while 10 s + 40 s = 50 s is cut off at 45 s
  // although the headers came early.
  it.each([
    ['a reply that starts after 20 s and ends at 40 s is read', 20_000, 20_000, null],
    ['a reply that starts at once and ends at 44 s is read', 0, 44_000, null],
    ['no reply started by 45 s times out', 50_000, 0, 'receiveTimeout'],
    ['a reply still arriving at 45 s times out', 10_000, 40_000, 'receiveTimeout'],
  ])('%s', async (_, headersAfter, bodyAfter, kind) => {
    vi.stubGlobal('fetch', slowService(headersAfter, bodyAfter));
    // Both handlers are attached before the clock moves, so a timeout is not reported as an
    // unhandled rejection.
    const outcome = fetchAdapter(config()).then(
      (r) => ({ data: r.data as unknown, kind: null as string | null }),
      (e: unknown) => ({ data: null, kind: errorKind(e) as string | null }),
    );
    await vi.advanceTimersByTimeAsync(60_000);
    const result = await outcome;
    expect(result.kind).toBe(kind);
    if (kind === null) expect(result.data).toEqual({ success: true });
  });
});
