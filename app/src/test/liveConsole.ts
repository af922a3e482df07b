import { RestaurantController } from '../restaurant/RestaurantController';
import type { FakeHttp } from './fakeHttp';
import { flush, type FakeClock, type FakeStreamTransport } from './fakeStream';

/** A console of restaurant 4 with its first list read and its live link open on the fake stream. */
export async function liveConsole(http: FakeHttp, transport: FakeStreamTransport, clock: FakeClock): Promise<RestaurantController> {
  const c = new RestaurantController(http.install(), { transport, clock, network: null });
  c.restaurantId = 4;
  const load = c.loadAllOrders();
  c.startLive();
  await load;
  await flush();
  return c;
}
