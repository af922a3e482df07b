/*
 * Checks how the menu controller loads dishes through the repository from a fake HTTP layer, and
 * when it does so. The first group moves a hand-driven clock to test the cache and what survives a
 * failed reload. The second holds back the first screen's paint to test when the start hook sends
 * its request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from '../api/ApiService';
import { Snackbar } from '../core/snackbar';
import { FakeHttp } from '../test/fakeHttp';
import { AppMenuController } from './AppMenuController';
import { MenuTexts } from './texts';
import { MenuRepository } from './MenuRepository';
import { paintGate as paint } from '../test/paintGate';

// Vitest hoists this call above the imports, so the factory loads the gate with its own dynamic
// import instead of using the paint binding.
vi.mock('../platform/frames', async (original) => (await import('../test/paintGate')).withPaintGate(original));

// A signed-in flag left in localStorage would make the next start-hook case load too early.
afterEach(() => {
  ApiService.setAdapter(null);
  localStorage.clear();
});

/**
 * One price is text and the other a number; both dishes have to survive parsing.
 */
const dishes = {
  success: true,
  data: [
    { id: 1, name_gujarati: 'તોવરીન', unit_type: 'piece', price_per_unit: '12.00' },
    { id: 2, name_gujarati: 'મેકાસું', unit_type: 'kg', price_per_unit: 240 },
  ],
};

/**
 * Replies are given out in request order, so a second one describes the reload.
 */
function controllerWith(...replies: Parameters<FakeHttp['on']>[1][]) {
  const http = new FakeHttp().on('GET /api/menu-items', ...replies);
  const api = http.install();
  const controller = new AppMenuController(new MenuRepository(api));
  let clock = Date.parse('2026-12-20T10:00:00Z');
  // The controller reads this clock, which moves only through advance, so minutes pass without
  // waiting.
  controller.now = () => clock;
  return { http, controller, advance: (ms: number) => (clock += ms) };
}

describe('AppMenuController', () => {
  it('caches for strictly less than five minutes', async () => {
    const { http, controller, advance } = controllerWith({ body: dishes });
    await controller.loadMenuItems();
    expect(controller.menuItems.map((m) => m.nameGujarati)).toEqual(['તોવરીન', 'મેકાસું']);
    // 299,000 ms is still inside the limit. One more second makes exactly 300,000, which already
    // counts as expired and sends the second request.
    advance(4 * 60_000 + 59_000);
    await controller.loadMenuItems();
    expect(http.requests).toHaveLength(1);
    advance(1_000);
    await controller.loadMenuItems();
    expect(http.requests).toHaveLength(2);
  });

  // An empty list and success false count as information, shown at the bottom; the other rows are
  // errors, shown at the top. The server's own "down" is not shown, a fixed text is.
  it.each([
    { name: 'an empty list', reply: { body: { success: true, data: [] } }, text: MenuTexts.empty, title: 'માહિતી', position: 'bottom' },
    {
      name: 'success false',
      reply: { body: { success: false, message: 'x' } },
      text: MenuTexts.empty,
      title: 'માહિતી',
      position: 'bottom',
    },
    {
      name: 'a 500 with a message',
      reply: { status: 500, body: { message: 'down' } },
      text: MenuTexts.loadFailed,
      title: 'ભૂલ',
      position: 'top',
    },
    { name: 'a connection error', reply: { fail: 'connectionError' as const }, text: MenuTexts.loadFailed, title: 'ભૂલ', position: 'top' },
    {
      name: 'data that is not a list',
      reply: { body: { success: true, data: { a: 1 } } },
      text: MenuTexts.loadFailed,
      title: 'ભૂલ',
      position: 'top',
    },
  ])('after the cache expired, $name keeps the dishes held', async ({ reply, text, title, position }) => {
    const { controller, advance } = controllerWith({ body: dishes }, reply);
    await controller.loadMenuItems();
    const held = controller.lastFetchTime;
    advance(5 * 60_000);
    await controller.loadMenuItems();
    expect(controller.menuItems).toHaveLength(2);
    // A failed reload must not renew the fetch time, or the old dishes would pass as fresh.
    expect(controller.lastFetchTime).toBe(held);
    expect(controller.errorMessage).toBe(text);
    expect(controller.isLoading).toBe(false);
    expect(Snackbar.history.at(-1)).toMatchObject({ title, message: text, position });
  });

  // The thrown text differs from what the controller shows for the same failure.
  it('the repository raises the reply message, or a fixed text without one', async () => {
    const withMessage = new FakeHttp().on('GET /api/menu-items', { status: 500, body: { message: 'Server down' } });
    await expect(new MenuRepository(withMessage.install()).getAllMenuItems()).rejects.toThrow('Server down');
    const without = new FakeHttp().on('GET /api/menu-items', { fail: 'receiveTimeout' });
    await expect(new MenuRepository(without.install()).getAllMenuItems()).rejects.toThrow('Network error occurred');
  });
});

describe('the start hook', () => {
  // The last value is the number of requests expected while the paint is still held.
  it.each([
    ['a stored customer session (the launch opens the home): at once', true, 1],
    ['no customer session (the launch opens the login): only once the first screen is drawn', false, 0],
  ])('%s', async (_case, signedIn, beforePaint) => {
    if (signedIn) localStorage.setItem('CapacitorStorage.is_logged_in', 'true');
    paint.hold();
    const { http, controller } = controllerWith({ body: dishes });
    controller.onInit();
    // Gives a request that starts too early time to show up before the count.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(http.requests).toHaveLength(beforePaint);
    paint.release();
    await vi.waitFor(() => expect(controller.menuItems).toHaveLength(2));
    // Still one request: the paint must not trigger a second load for a signed-in customer.
    expect(http.requests).toHaveLength(1);
  });

  it('a controller stopped before the first screen is drawn never loads', async () => {
    paint.hold();
    const { http, controller } = controllerWith({ body: dishes });
    controller.onInit();
    controller.onClose();
    paint.release();
    // The wait matters, since a count taken right after the release could miss a load that starts
    // a moment later.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(http.requests).toHaveLength(0);
  });
});
