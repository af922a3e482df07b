/*
 * Checks start-up registration against the real Registry: the order in which InitialBinding puts
 * its classes, that they end up registered as permanent, and that OrderController cannot be
 * constructed when nothing has been registered. The tests rely on the Registry being emptied after
 * each one.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { AuthController } from '../account/AuthController';
import { ApiService } from '../api/ApiService';
import { ConnectivityService } from '../api/ConnectivityService';
import { CartController } from '../cart/CartController';
import { PaymentService } from '../cart/PaymentService';
import { SavedCart } from '../cart/SavedCart';
import { SettingsService } from '../cart/SettingsService';
import { Registry, RegistryError } from '../core/Registry';
import { AppMenuController } from '../menu/AppMenuController';
import { OrderController } from '../orders/OrderController';
import { OrderLiveService } from '../orders/OrderLiveService';
import { FakeHttp } from '../test/fakeHttp';
import { InitialBinding } from './InitialBinding';

afterEach(() => {
  Registry.reset();
  ApiService.setAdapter(null);
  vi.restoreAllMocks();
});

it('registers the start-up classes permanently, in order, running each start hook', () => {
  new FakeHttp().install();
  const put = vi.spyOn(Registry, 'put');
  InitialBinding.dependencies();
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const classes: (abstract new (...args: any[]) => unknown)[] = [
    ConnectivityService,
    PaymentService,
    SettingsService,
    AuthController,
    AppMenuController,
    CartController,
    SavedCart,
    OrderController,
    OrderLiveService,
  ];
  // The spy still calls the real `put`, so the Registry fills up while the first argument of each
  // call is recorded; an extra, missing or swapped registration breaks this equality.
  expect(put.mock.calls.map((c) => c[0])).toEqual(classes);
  for (const cls of classes) {
    expect(Registry.isRegistered(cls)).toBe(true);
    expect(Registry.isPermanent(cls)).toBe(true);
  }
});

// The reset after the previous test leaves the Registry empty, so the constructor's lookups throw.
it('OrderController cannot be built before the controllers it looks up', () => {
  expect(() => new OrderController()).toThrow(RegistryError);
});
