/*
 * Drives ApiService against a scripted transport and checks what callers get and what was sent.
 * The tests cover retries with their waits and log lines, the headers and session token, the
 * single repeat after a 401, and the change of client. ApiService keeps its instance and adapter
 * in static fields, so the clean-up after each test is what keeps them independent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeHttp } from '../test/fakeHttp';
import { ApiService, errorBody, errorKind, errorMessage } from './ApiService';

afterEach(() => {
  // Restores the fetch transport and drops the instance, and with it the token provider, the 401
  // handler and a replaced wait.
  ApiService.setAdapter(null);
  vi.restoreAllMocks();
});

/**
 * Scripts the replies for one path, records the retry waits instead of sleeping through them, and
 * captures what reaches console.log.
 */
function setup(...replies: Parameters<FakeHttp['on']>[1][]) {
  const http = new FakeHttp().on('GET /api/x', ...replies);
  const api = http.install();
  const waits: number[] = [];
  api.wait = async (ms) => {
    waits.push(ms);
  };
  const lines: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    lines.push(args.map(String).join(' '));
  });
  return { http, api, waits, lines };
}

const ok = { body: { success: true, data: 1 } };

describe('ApiService retries', () => {
  // The waits are 300 ms times the retry number, with two retries at most. When a retry fails, its
  // error is logged and the earlier one is thrown on, which is why a time-out followed by a 500
  // still reports the time-out.
  it.each([
    {
      name: 'three time-outs: two retries, then the first error',
      replies: [{ fail: 'connectionTimeout' as const }, { fail: 'receiveTimeout' as const }, { fail: 'sendTimeout' as const }],
      attempts: 3,
      waits: [300, 600],
      error: 'connectionTimeout',
    },
    { name: 'time-out then success', replies: [{ fail: 'receiveTimeout' as const }, ok], attempts: 2, waits: [300], error: null },
    {
      name: 'connection error twice then success',
      replies: [{ fail: 'connectionError' as const }, { fail: 'connectionError' as const }, ok],
      attempts: 3,
      waits: [300, 600],
      error: null,
    },
    {
      name: '404 is not retried',
      replies: [{ status: 404, body: { success: false, message: 'nope' } }],
      attempts: 1,
      waits: [],
      error: 'badResponse',
    },
    { name: '500 is not retried', replies: [{ status: 500, body: { message: 'boom' } }], attempts: 1, waits: [], error: 'badResponse' },
    {
      name: 'time-out then 500 gives the time-out',
      replies: [{ fail: 'connectionTimeout' as const }, { status: 500, body: { message: 'boom' } }],
      attempts: 2,
      waits: [300],
      error: 'connectionTimeout',
    },
    { name: 'cancellation is not retried', replies: [{ fail: 'cancel' as const }], attempts: 1, waits: [], error: 'cancel' },
  ])('$name', async ({ replies, attempts, waits, error }) => {
    const ctx = setup(...replies);
    // Turns a rejection into a value, so one table can hold successes and failures.
    const result = ctx.api.get('/api/x').then(
      (r) => ({ ok: r.status }),
      (e: unknown) => ({ kind: errorKind(e), e }),
    );
    const outcome = await result;
    expect(ctx.http.requests).toHaveLength(attempts);
    expect(ctx.waits).toEqual(waits);
    if (error === null) expect(outcome).toEqual({ ok: 200 });
    else expect(outcome).toMatchObject({ kind: error });
  });

  it('logs each retry and the failed call', async () => {
    const ctx = setup({ fail: 'connectionTimeout' });
    await ctx.api.get('/api/x').catch(() => {});
    expect(ctx.lines).toContain('🔄 Retry 1/2...');
    expect(ctx.lines).toContain('🔄 Retry 2/2...');
    expect(ctx.lines).toContain('❌ GET FAILED: /api/x - connectionTimeout');
    expect(ctx.lines.some((l) => l.startsWith('🌐 GET: ') && l.endsWith('/api/x'))).toBe(true);
  });

  it('keeps the body of a refused reply readable', async () => {
    const ctx = setup({ status: 500, body: { success: false, message: 'Server down' } });
    const error = await ctx.api.get('/api/x').catch((e: unknown) => e);
    expect(errorBody(error)).toEqual({ success: false, message: 'Server down' });
    expect(errorMessage(error)).toBe('Server down');
  });
});

describe('ApiService headers', () => {
  it('sends JSON headers, the session token, and per-request headers on every retry', async () => {
    const http = new FakeHttp().on('POST /api/orders', { fail: 'connectionError' }, { body: { success: true } });
    const api = http.install();
    // The provider is asked on every attempt, by path, so the retry carries a token as well.
    api.setTokenProvider((path) => (path.startsWith('/api/orders') ? 'tok-1' : null));
    await api.post('/api/orders', { user_id: 1 }, { headers: { 'Idempotency-Key': 'k-1' } });
    expect(http.requests).toHaveLength(2);
    for (const req of http.requests) {
      expect(req.headers['content-type']).toBe('application/json');
      expect(req.headers.accept).toBe('application/json');
      expect(req.headers.authorization).toBe('Bearer tok-1');
      expect(req.headers['idempotency-key']).toBe('k-1');
      expect(req.body).toEqual({ user_id: 1 });
    }
  });

  it('sends no Authorization header without a token', async () => {
    const http = new FakeHttp().on('GET /api/x', ok);
    await http.install().get('/api/x');
    expect(http.requests[0].headers.authorization).toBeUndefined();
  });

  it('repeats a call once after a 401 when the session could be renewed', async () => {
    let token = 'old';
    // Answers by the token received, so success proves that the repeated call asked the provider
    // again after the handler replaced the token.
    const http = new FakeHttp().on('GET /api/x', (req) =>
      req.headers.authorization === 'Bearer new' ? ok : { status: 401, body: { success: false, message: 'Unauthorized' } },
    );
    const api = http.install();
    api.setTokenProvider(() => token);
    const handler = vi.fn(async () => {
      token = 'new';
      return true;
    });
    api.setUnauthorizedHandler(handler);
    const reply = await api.get('/api/x');
    expect(reply.status).toBe(200);
    expect(handler).toHaveBeenCalledTimes(1);
    expect(http.requests).toHaveLength(2);
  });

  // The repeated call runs outside the inner try, so its 401 goes straight to the caller and the
  // handler is not asked a second time. Without that, a service that keeps refusing would cause an
  // endless loop.
  it('gives up after one renewal that does not help', async () => {
    const http = new FakeHttp().on('GET /api/x', { status: 401, body: { message: 'Unauthorized' } });
    const api = http.install();
    const handler = vi.fn(async () => true);
    api.setUnauthorizedHandler(handler);
    const error = await api.get('/api/x').catch((e: unknown) => e);
    expect(errorKind(error)).toBe('badResponse');
    expect(handler).toHaveBeenCalledTimes(1);
    expect(http.requests).toHaveLength(2);
  });
});

describe('ApiService.reinitialize', () => {
  it('fails calls in flight and serves later calls with the new client', async () => {
    let release!: () => void;
    // The promise's executor runs at once, so release is set before anything can call it.
    const gate = new Promise<void>((r) => (release = r));
    const http = new FakeHttp()
      .on('GET /api/slow', async () => {
        await gate;
        return ok;
      })
      .on('GET /api/x', ok);
    const api = http.install();
    const inFlight = api.get('/api/slow').catch((e: unknown) => errorKind(e));
    api.reinitialize();
    // The gate is still closed here, so the call can only have ended through the abort. A
    // cancelled call is not retried, or it would go out again on the new client.
    expect(await inFlight).toBe('cancel');
    release();
    // Works because reinitialize() builds a new AbortController; the old signal stays aborted for
    // good.
    expect((await api.get('/api/x')).status).toBe(200);
  });
});
