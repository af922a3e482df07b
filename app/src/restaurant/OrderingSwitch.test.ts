/*
 * Drives OrderingSwitch through the real ApiService over a fake HTTP adapter and checks the switch
 * state, the request body and the snack bars. Replies are registered per method and path; the
 * snack bar history is emptied before each test so that its last entry belongs to the test at
 * hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from '../api/ApiService';
import { Snackbar } from '../core/snackbar';
import { FakeHttp, type FakeReply } from '../test/fakeHttp';
import { OrderingSwitch } from './OrderingSwitch';
import { ORDERING_TEXTS } from './screenTexts';

const GET = 'GET /api/restaurant/settings';
const PUT = 'PUT /api/restaurant/settings';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  Snackbar.clearHistory();
});
afterEach(() => {
  ApiService.setAdapter(null);
  vi.restoreAllMocks();
});

describe('OrderingSwitch', () => {
  // Only a real boolean counts: the text 'yes' and a 500 both leave enabled at null, which means
  // unknown, not closed.
  it.each<[string, FakeReply, boolean | null]>([
    ['open', { body: { success: true, data: { ordering_enabled: true } } }, true],
    ['closed', { body: { success: true, data: { ordering_enabled: false } } }, false],
    ['an unreadable reply leaves it unknown', { body: { success: true, data: { ordering_enabled: 'yes' } } }, null],
    ['a failure leaves it unknown', { status: 500, body: {} }, null],
  ])('reads the switch: %s', async (_name, reply, enabled) => {
    const s = new OrderingSwitch(new FakeHttp().on(GET, reply).install());
    await s.load();
    expect(s.enabled).toBe(enabled);
  });

  it('closing sends the switch and says so in green', async () => {
    const http = new FakeHttp().on(PUT, { body: { success: true, data: { ordering_enabled: false } } });
    const s = new OrderingSwitch(http.install());
    // Set by hand to stand in for an earlier load, so the change to false is visible.
    s.enabled = true;
    expect(await s.set(false)).toBe(true);
    expect(http.seen(PUT)[0].body).toEqual({ ordering_enabled: false });
    expect([s.enabled, s.isBusy]).toEqual([false, false]);
    expect(Snackbar.history.at(-1)).toMatchObject({ title: 'સફળતા', message: ORDERING_TEXTS.nowClosed });
  });

  // In the second row the service reports success but still says true when false was asked. set
  // treats that as a failure and, having no message from the service, shows its own text.
  it.each<[string, FakeReply, string]>([
    [
      'a refusal with a reason',
      { status: 400, body: { success: false, message: 'body/ordering_enabled must be boolean' } },
      'body/ordering_enabled must be boolean',
    ],
    ['a reply that does not show the switch moved', { body: { success: true, data: { ordering_enabled: true } } }, ORDERING_TEXTS.failed],
  ])('%s: red snack bar, false', async (_name, reply, message) => {
    const s = new OrderingSwitch(new FakeHttp().on(PUT, reply).install());
    s.enabled = true;
    expect(await s.set(false)).toBe(false);
    expect(Snackbar.history.at(-1)).toMatchObject({ title: 'ભૂલ', message });
  });

  it('a 401 hands over to the session end, without a snack bar of its own', async () => {
    const ended = vi.fn();
    const http = new FakeHttp().on(GET, { status: 401, body: {} }).on(PUT, { status: 401, body: {} });
    const s = new OrderingSwitch(http.install(), ended);
    await s.load();
    expect(await s.set(true)).toBe(false);
    // One call comes from load and one from set.
    expect(ended).toHaveBeenCalledTimes(2);
    expect(Snackbar.history).toEqual([]);
  });
});
