/*
 * Pins how the settings reader turns a server reply into an open or closed answer, how long it
 * keeps that answer, and what notice a closed restaurant shows. Each test gets its own service on
 * a fake transport, so no cached value leaks from one case to the next. Reads go through the same
 * steps: cache check, request, parsing, then storing the switch, opening time, zone and fetch time
 * together. Tests move the clock or the fetch time to force a new request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeHttp, type FakeReply } from '../test/fakeHttp';
import { SettingsService } from './SettingsService';

afterEach(() => vi.restoreAllMocks());

function serviceWith(...replies: FakeReply[]) {
  const http = new FakeHttp().on('GET /api/settings', ...replies);
  const service = new SettingsService(http.adapter);
  return { http, service };
}

describe('reading "ordering_enabled"', () => {
  // Any integer but 1 and any text but "true" or "1" reads as closed, so 2 and "yes" give false. A
  // missing key, null or a list is no answer at all: the cached value stays null and the read
  // falls back to open.
  it.each([
    ['the text FALSE', { success: true, data: { ordering_enabled: 'FALSE' } }, false],
    ['the number 0', { success: true, data: { ordering_enabled: 0 } }, false],
    ['false', { success: true, data: { ordering_enabled: false } }, false],
    ['the number 2', { success: true, data: { ordering_enabled: 2 } }, false],
    ['the text "yes"', { success: true, data: { ordering_enabled: 'yes' } }, false],
    ['the text TRUE', { success: true, data: { ordering_enabled: 'TRUE' } }, true],
    ['the text 1', { success: true, data: { ordering_enabled: '1' } }, true],
    ['true', { success: true, data: { ordering_enabled: true } }, true],
    ['the number 1', { success: true, data: { ordering_enabled: 1 } }, true],
    ['no key', { success: true, data: {} }, true],
    ['null', { success: true, data: { ordering_enabled: null } }, true],
    ['a list', { success: true, data: { ordering_enabled: [false] } }, true],
    ['at the top level without "data"', { ordering_enabled: false }, false],
  ])('%s', async (_case, body, expected) => {
    const { service } = serviceWith({ body });
    expect(await service.isOrderingEnabled()).toBe(expected);
  });

  // The 503 and 204 bodies say false, yet the result is open, because the status is checked before
  // the body is read.
  it.each([
    ['a failed request', { fail: 'connectionError' } as FakeReply],
    ['a status other than 200', { status: 503, body: { ordering_enabled: false } } as FakeReply],
    ['a 204 reply', { status: 204, body: { ordering_enabled: false } } as FakeReply],
    ['a body that is not a map', { body: 'closed' } as FakeReply],
    ['a "data" that is not a map', { body: { data: 'false' } } as FakeReply],
  ])('%s counts as open', async (_case, reply) => {
    const { service } = serviceWith(reply);
    expect(await service.isOrderingEnabled()).toBe(true);
    // Nothing was stored, so the next read asks the server again instead of reusing this fallback.
    expect(service.lastFetchTime).toBeNull();
  });

  it('sends no JSON content type and no bearer token, and is not retried', async () => {
    const { http, service } = serviceWith({ fail: 'connectionError' });
    await service.isOrderingEnabled();
    expect(http.requests).toHaveLength(1);
    expect(http.requests[0].headers['content-type']).toBeUndefined();
    expect(http.requests[0].headers.authorization).toBeUndefined();
  });
});

describe('the five-minute cache', () => {
  it('two reads within five minutes of a successful one make a single request; later ones ask again', async () => {
    const { http, service } = serviceWith({ body: { data: { ordering_enabled: false } } }, { body: { data: { ordering_enabled: true } } });
    let t = 1_000_000;
    // Set before the first read, since the fetch time is stamped from this same clock.
    service.now = () => t;
    expect(await service.isOrderingEnabled()).toBe(false);
    t += 299_000;
    expect(await service.isOrderingEnabled()).toBe(false);
    expect(http.requests).toHaveLength(1);
    // The age is now 301,000 ms, past the 300,000 ms limit; at 299,000 the cached answer still
    // served.
    t += 2_000;
    expect(await service.isOrderingEnabled()).toBe(true);
    expect(http.requests).toHaveLength(2);
  });

  it('a reply without the key keeps the last value, and with nothing cached every read asks', async () => {
    const { http, service } = serviceWith({ body: { data: {} } }, { body: { data: { ordering_enabled: false } } }, { body: { data: {} } });
    expect(await service.isOrderingEnabled()).toBe(true);
    // The first reply stamped a fetch time but left the cached value null, and the cache needs
    // both, so this read sends a request.
    expect(await service.isOrderingEnabled()).toBe(false);
    // An epoch fetch time makes the cached answer long expired without replacing the clock.
    service.lastFetchTime = new Date(0);
    expect(await service.isOrderingEnabled()).toBe(false);
    expect(http.requests).toHaveLength(3);
  });

  it('a failure leaves the cached value alone', async () => {
    const { service } = serviceWith({ body: { data: { ordering_enabled: false } } }, { fail: 'receiveTimeout' });
    await service.isOrderingEnabled();
    service.lastFetchTime = new Date(0);
    // The failed read answers open, although the stored value stays closed.
    expect(await service.isOrderingEnabled()).toBe(true);
    expect(service.cachedOrderingEnabled).toBe(false);
  });
});

describe('the closed notice', () => {
  // 05:30 UTC is 11:00 at the default zone's +5:30 and 09:30 at Dubai's +4.
  it.each([
    ['names the next opening on the restaurant’s clock', { next_opening_at: '2027-01-03T05:30:00Z' }, '03 Jan 2027, 11:00 AM થી'],
    ['follows a zone the service names', { next_opening_at: '2027-01-03T05:30:00Z', time_zone: 'Asia/Dubai' }, '03 Jan 2027, 09:30 AM થી'],
    ['says only that ordering is closed without a time', {}, 'અત્યે તમે ઓર્ડર કરી શકતા નથી'],
  ])('%s', async (_case, data, expected) => {
    const { service } = serviceWith({ body: { success: true, data: { ordering_enabled: false, ...data } } });
    // The read must come first: it stores the opening time and zone that the notice is built from.
    await service.isOrderingEnabled();
    expect(service.closedNotice()).toContain(expected);
  });
});
