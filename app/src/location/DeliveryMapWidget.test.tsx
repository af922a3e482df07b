/*
 * Drives the delivery map widget through loading, error, retry, map, removal and directions
 * without a real map or geocoder. A test renders the widget, then answers its pending position
 * call and, after that, its geocoding call; the order matters because the widget asks for
 * coordinates only once the position has arrived. When both points are known, the mocked map view
 * records the options and controller it was asked for, and the tests read these beside the panels
 * and the captured log lines. The recorded maps and logs are shared by the whole file and emptied
 * before each test.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Settings } from '../api/settings';
import { Snackbar } from '../core/snackbar';
import { UrlLauncher, type UrlOpener } from '../platform/urlOpener';
import { DeliveryMapWidget } from './DeliveryMapWidget';
import type { DeliveryMapController, DeliveryMapOptions } from './deliveryMapView';
import type { LatLng } from './deliveryRoute';
import { LocationService } from './LocationService';

// Leaflet needs a laid-out page; here the map view is a recorder.
const maps = vi.hoisted(() => {
  // Has to be made inside vi.hoisted, because vi.mock is moved above the imports and its factory
  // could not reach an ordinary constant of this file.
  const created: { options: unknown; controller: Record<string, ReturnType<typeof vi.fn>> }[] = [];
  // A function rather than a ready object, so that the test which resets the modules can mock the
  // map view again and still record into the same list.
  const recorder = () => ({
    createDeliveryMap: (_box: HTMLElement, options: DeliveryMapOptions): DeliveryMapController => {
      const controller = { fitBounds: vi.fn(), invalidateSize: vi.fn(), dispose: vi.fn() };
      created.push({ options, controller });
      return controller;
    },
  });
  return { created, recorder };
});
vi.mock('./deliveryMapView', () => maps.recorder());

const SHOP = { latitude: 22.3, longitude: 70.8 };
const HOME = { latitude: 22.32, longitude: 70.83 };
const ADDRESS = '12 MG Road, Zudero';

/**
 * Null stands for a lookup that finished and found nothing; an Error makes the call reject.
 */
type Answer<T> = T | null | Error;

/** A location service whose answers the test queues, or holds until released. */
function fakeLocation(Service: typeof LocationService = LocationService) {
  // Settling functions of calls the widget has made and the test has not yet answered, oldest
  // first.
  const pending: { position: ((v: Answer<LatLng>) => void)[]; coordinates: ((v: Answer<LatLng>) => void)[] } = {
    position: [],
    coordinates: [],
  };
  // Each call leaves its promise open and queues the function that settles it, so a test can look
  // at the widget or remove it between two answers. The comma in the type parameter keeps TSX from
  // reading it as a JSX tag.
  const answer = <T,>(queue: ((v: Answer<T>) => void)[]) =>
    new Promise<T | null>((resolve, reject) => queue.push((v) => (v instanceof Error ? reject(v) : resolve(v))));
  const service = {
    getCurrentPosition: vi.fn(() => answer<LatLng>(pending.position)),
    getCoordinatesFromAddress: vi.fn((_address: string) => answer<LatLng>(pending.coordinates)),
  };
  // Set on the class passed in, since a module reset yields a second LocationService class with an
  // instance of its own.
  Service.setInstance(service as unknown as LocationService);
  const release = async (queue: ((v: Answer<LatLng>) => void)[], value: Answer<LatLng>) => {
    // The widget may not have made the call yet; without this wait the queue could be empty and
    // shift would return undefined.
    await until(() => queue.length > 0);
    // Settled inside act so that the state updates which follow are applied before the test goes
    // on.
    await act(async () => queue.shift()!(value));
  };
  return {
    service,
    position: (v: Answer<LatLng>) => release(pending.position, v),
    coordinates: (v: Answer<LatLng>) => release(pending.coordinates, v),
  };
}

/** Lets promises and real I/O run (also under fake timers) until the condition holds. */
async function until(condition: () => boolean): Promise<void> {
  // Gives up after 500 turns, and the expect below then fails the test instead of letting it hang.
  // setImmediate is left out of the faked timers, so the turns pass even while setTimeout stands
  // still.
  for (let i = 0; i < 500 && !condition(); i++) {
    await act(async () => new Promise<void>((resolve) => setImmediate(resolve)));
  }
  expect(condition()).toBe(true);
}

let logs: string[];
beforeEach(() => {
  logs = [];
  // Emptied in place, because the recorder holds this same array; a new one would no longer
  // receive the maps.
  maps.created.length = 0;
  vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    logs.push(parts.map(String).join(' '));
  });
});

afterEach(() => {
  // Unmounting comes first, while the timers, the console spy and the fakes are still those the
  // widget ran with.
  cleanup();
  vi.useRealTimers();
  LocationService.setInstance(null);
  UrlLauncher.use(null);
  vi.restoreAllMocks();
});

/**
 * Throws while the error panel is absent, which waitFor takes as a reason to try again.
 */
const panelText = () => screen.getByTestId('delivery-map-error').querySelector('p')!.textContent;

describe('set-up', () => {
  // Leaving out coordinates means the geocoder is not reached, while null means it was asked and
  // found nothing. A missing phone position does not stop the geocoding, and when both are missing
  // the restaurant's message wins.
  it.each<{ name: string; position: Answer<LatLng>; coordinates?: Answer<LatLng>; message: string; logged?: string }>([
    { name: 'no position for the phone', position: null, coordinates: HOME, message: 'રેસ્ટોરન્ટનું સ્થાન મળ્યું નથી' },
    { name: 'neither position', position: null, coordinates: null, message: 'રેસ્ટોરન્ટનું સ્થાન મળ્યું નથી' },
    { name: 'an address the geocoder cannot resolve', position: SHOP, coordinates: null, message: 'ગ્રાહકનું સરનામું મળ્યું નથી' },
    {
      name: 'a failing position call',
      position: new Error('plug-in gone'),
      message: 'નકશો લોડ કરવામાં ભૂલ',
      logged: '❌ Error initializing map: plug-in gone',
    },
    {
      name: 'a failing geocoding call',
      position: SHOP,
      coordinates: new Error('boom'),
      message: 'નકશો લોડ કરવામાં ભૂલ',
      logged: '❌ Error initializing map: boom',
    },
  ])('$name: the panel says $message and offers a retry', async (c) => {
    const location = fakeLocation();
    render(<DeliveryMapWidget customerAddress={ADDRESS} />);
    expect(screen.getByTestId('delivery-map-loading').textContent).toContain('નકશો લોડ થઈ રહ્યો છે...');
    await location.position(c.position);
    // Tested against undefined, not for truth, so that null is still delivered. Releasing an
    // answer to a call that is not made would fail in until.
    if (c.coordinates !== undefined) await location.coordinates(c.coordinates);
    await waitFor(() => expect(panelText()).toBe(c.message));
    expect(screen.getByText('ફરી પ્રયાસ કરો')).toBeTruthy();
    expect(screen.queryByTestId('delivery-map-view')).toBeNull();
    expect(maps.created).toHaveLength(0);
    if (c.logged) expect(logs).toContain(c.logged);
  });

  it('an empty address is not geocoded and reads as a customer not found', async () => {
    const location = fakeLocation();
    render(<DeliveryMapWidget customerAddress="" />);
    await location.position(SHOP);
    await waitFor(() => expect(panelText()).toBe('ગ્રાહકનું સરનામું મળ્યું નથી'));
    expect(location.service.getCoordinatesFromAddress).not.toHaveBeenCalled();
  });

  it('map code that does not load shows the general error, and a retry loads it again', async () => {
    vi.resetModules();
    // Unlike vi.mock, doMock is not hoisted and affects only imports made after it, hence the
    // dynamic imports below.
    vi.doMock('./deliveryMapView', () => Promise.reject(new Error('chunk failed to load')));
    // A fresh widget module, so no earlier test has loaded the map code for it.
    const { DeliveryMapWidget: Fresh } = await import('./DeliveryMapWidget');
    // The fresh widget uses the LocationService from the reset modules, so the fake must go into
    // that class and not the one imported at the top.
    const { LocationService: FreshService } = await import('./LocationService');
    const location = fakeLocation(FreshService);
    render(<Fresh customerAddress={ADDRESS} />);
    await location.position(SHOP);
    await location.coordinates(HOME);
    await waitFor(() => expect(panelText()).toBe('નકશો લોડ કરવામાં ભૂલ'));
    expect(logs.filter((l) => l.startsWith('❌ Error initializing map: '))).toHaveLength(1);

    // The retry can succeed only if the failed load was not kept as the final result.
    vi.doMock('./deliveryMapView', () => maps.recorder());
    fireEvent.click(screen.getByText('ફરી પ્રયાસ કરો'));
    // A retry asks for both points again although the earlier run found them, so both calls need a
    // new answer.
    await location.position(SHOP);
    await location.coordinates(HOME);
    await waitFor(() => expect(screen.getByTestId('delivery-map-view')).toBeTruthy());
  });
});

describe('loading, error, retry, map', () => {
  it('a retry after the position arrives shows the map; positions found earlier are kept', async () => {
    const location = fakeLocation();
    render(<DeliveryMapWidget customerAddress={ADDRESS} height={200} />);
    expect(screen.getByTestId('delivery-map').style.height).toBe('200px');

    // First run: the phone's position but no geocoding result.
    await location.position(SHOP);
    await location.coordinates(null);
    await waitFor(() => expect(panelText()).toBe('ગ્રાહકનું સરનામું મળ્યું નથી'));

    // Second run: back to loading; no phone position this time, but the customer is found.
    fireEvent.click(screen.getByText('ફરી પ્રયાસ કરો'));
    expect(screen.getByTestId('delivery-map-loading')).toBeTruthy();
    // Null does not overwrite the SHOP position from the first run, so the map below gets its
    // restaurant from run one and its customer from run two.
    await location.position(null);
    await location.coordinates(HOME);

    await waitFor(() => expect(screen.getByTestId('delivery-map-view')).toBeTruthy());
    expect(location.service.getCoordinatesFromAddress).toHaveBeenCalledWith(ADDRESS);
    expect(maps.created).toHaveLength(1);
    expect(maps.created[0].options).toMatchObject({
      restaurant: SHOP,
      customer: HOME,
      customerAddress: ADDRESS,
      tileUrl: Settings.mapTileUrl,
      texts: { restaurantTitle: 'રેસ્ટોરન્ટ', restaurantText: 'તવરીન મેકાસું', customerTitle: 'ગ્રાહક' },
    });
    const legend = screen.getByTestId('delivery-map-legend').textContent;
    expect(legend).toContain('રેસ્ટોરન્ટ');
    expect(legend).toContain('ગ્રાહક');
  });

  it('fits both pins with the widened bounds and a 50 px margin 500 ms after the map is created', async () => {
    // Only these two are faked; until relies on a real setImmediate.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const location = fakeLocation();
    render(<DeliveryMapWidget customerAddress={ADDRESS} />);
    await location.position(SHOP);
    await location.coordinates(HOME);
    await until(() => maps.created.length === 1);
    const map = maps.created[0].controller;

    // Stops one millisecond short of the delay, so that both a fit that comes too early and one
    // that comes too late would fail.
    await act(async () => vi.advanceTimersByTimeAsync(499));
    expect(map.fitBounds).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTimeAsync(1));
    expect(map.fitBounds).toHaveBeenCalledTimes(1);
    const [bounds, padding] = map.fitBounds.mock.calls[0];
    expect(padding).toBe(50);
    // The corners are the smaller and larger coordinates widened by 0.01 degrees: latitudes 22.3
    // and 22.32 give 22.29 and 22.33, longitudes 70.8 and 70.83 give 70.79 and 70.84. Compared
    // loosely because of floating-point rounding.
    expect(bounds.southWest.latitude).toBeCloseTo(22.29, 10);
    expect(bounds.southWest.longitude).toBeCloseTo(70.79, 10);
    expect(bounds.northEast.latitude).toBeCloseTo(22.33, 10);
    expect(bounds.northEast.longitude).toBeCloseTo(70.84, 10);
  });

  it('a failing camera fit is logged and the map stays', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const location = fakeLocation();
    render(<DeliveryMapWidget customerAddress={ADDRESS} />);
    await location.position(SHOP);
    await location.coordinates(HOME);
    await until(() => maps.created.length === 1);
    // Replaced after the map exists but before the 500 ms timer fires, so only the delayed fit
    // meets the error.
    maps.created[0].controller.fitBounds.mockImplementation(() => {
      throw new Error('no size');
    });
    await act(async () => vi.advanceTimersByTimeAsync(500));
    expect(logs).toContain('⚠️ Error fitting map bounds: no size');
    expect(screen.getByTestId('delivery-map-view')).toBeTruthy();
  });

  it('a new address is looked up afresh; the old pin and map go', async () => {
    const location = fakeLocation();
    const { rerender } = render(<DeliveryMapWidget customerAddress={ADDRESS} />);
    await location.position(SHOP);
    await location.coordinates(HOME);
    await until(() => maps.created.length === 1);

    rerender(<DeliveryMapWidget customerAddress="7 Lake View, Zudero" />);
    // Checked without waiting: the widget compares the address in its state with the new prop
    // while rendering, so the old map leaves in that same render and its effect clean-up disposes
    // it.
    expect(screen.getByTestId('delivery-map-loading')).toBeTruthy();
    expect(maps.created[0].controller.dispose).toHaveBeenCalledTimes(1);
    await location.position(SHOP);
    // The new address is not found: its panel, not the old address's pin.
    await location.coordinates(null);
    await waitFor(() => expect(panelText()).toBe('ગ્રાહકનું સરનામું મળ્યું નથી'));
    expect(location.service.getCoordinatesFromAddress).toHaveBeenLastCalledWith('7 Lake View, Zudero');
    expect(maps.created).toHaveLength(1);
  });
});

describe('after the widget is removed', () => {
  it.each([
    { name: 'before the phone position arrives', step: 'position' },
    { name: 'before the geocoder answers', step: 'coordinates' },
  ] as const)('$name: the run stops quietly', async ({ step }) => {
    const location = fakeLocation();
    const { unmount } = render(<DeliveryMapWidget customerAddress={ADDRESS} />);
    if (step === 'coordinates') await location.position(SHOP);
    // Makes sure the call under test is pending at unmount; otherwise the run could stop at an
    // earlier point.
    await waitFor(() =>
      expect(location.service[step === 'position' ? 'getCurrentPosition' : 'getCoordinatesFromAddress']).toHaveBeenCalled(),
    );
    unmount();
    if (step === 'position') await act(async () => void (await location.position(SHOP).catch(() => undefined)));
    else await location.coordinates(HOME);
    // A position that arrives late leads to no geocoding call and no map.
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    // Removed before the position arrives, the run ends ahead of the geocoder; removed later, the
    // one call had already been made.
    expect(location.service.getCoordinatesFromAddress).toHaveBeenCalledTimes(step === 'position' ? 0 : 1);
    expect(maps.created).toHaveLength(0);
    expect(logs.filter((l) => l.startsWith('❌') || l.startsWith('⚠️'))).toEqual([]);
  });

  it('the map is disposed and the pending camera fit never runs', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const location = fakeLocation();
    const { unmount } = render(<DeliveryMapWidget customerAddress={ADDRESS} />);
    await location.position(SHOP);
    await location.coordinates(HOME);
    await until(() => maps.created.length === 1);
    const map = maps.created[0].controller;
    unmount();
    expect(map.dispose).toHaveBeenCalledTimes(1);
    // Twice the fit delay, so a timer that was not cleared would have fired by now.
    await act(async () => vi.advanceTimersByTimeAsync(1000));
    expect(map.fitBounds).not.toHaveBeenCalled();
  });

  it('a failing disposal is logged, not thrown', async () => {
    const location = fakeLocation();
    const { unmount } = render(<DeliveryMapWidget customerAddress={ADDRESS} />);
    await location.position(SHOP);
    await location.coordinates(HOME);
    await waitFor(() => expect(maps.created).toHaveLength(1));
    maps.created[0].controller.dispose.mockImplementation(() => {
      throw new Error('already gone');
    });
    // React runs the effect clean-up during unmount, so the log line can be checked straight
    // after.
    expect(() => unmount()).not.toThrow();
    expect(logs).toContain('⚠️ Error disposing map controller: already gone');
  });
});

describe('directions', () => {
  // Trailing slashes are cut from the configured host before the path is added; the destination is
  // HOME as latitude, then longitude.
  const URL = `${Settings.directionsHost.replace(/\/+$/, '')}/maps/dir/?api=1&destination=22.32,70.83&travelmode=driving`;

  // The opener is asked in two steps, and a false from either gives the same message; only a
  // thrown error gets the other message and a log line.
  it.each([
    { name: 'the phone can open it', canOpen: true, open: true, snack: null },
    { name: 'nothing can open it', canOpen: false, open: true, snack: 'Google Maps ખોલી શકાયું નથી' },
    { name: 'the opener hands it to nobody', canOpen: true, open: false, snack: 'Google Maps ખોલી શકાયું નથી' },
    {
      name: 'opening fails',
      canOpen: true,
      open: new Error('blocked'),
      snack: 'Google Maps ખોલવામાં ભૂલ',
      logged: '❌ Error opening Google Maps: blocked',
    },
  ])('$name', async (c) => {
    const opener: UrlOpener = {
      canOpen: vi.fn(async () => c.canOpen),
      open: vi.fn(async () => {
        if (c.open instanceof Error) throw c.open;
        return c.open;
      }),
    };
    UrlLauncher.use(opener);
    const location = fakeLocation();
    render(<DeliveryMapWidget customerAddress={ADDRESS} />);
    await location.position(SHOP);
    await location.coordinates(HOME);
    fireEvent.click(await screen.findByTestId('delivery-map-directions'));

    await waitFor(() => expect(logs).toContain('🗺️ Navigation URL: ' + URL));
    await waitFor(() => expect(opener.canOpen).toHaveBeenCalledWith(URL));
    // A false from canOpen ends the check early, so open must not be called at all.
    if (c.canOpen) await waitFor(() => expect(opener.open).toHaveBeenCalledWith(URL));
    else expect(opener.open).not.toHaveBeenCalled();
    if (c.snack) {
      await waitFor(() => expect(Snackbar.history.at(-1)).toMatchObject({ title: 'ભૂલ', message: c.snack, duration: 4000 }));
    } else {
      // Nothing signals that a message did not appear, so a short real pause gives one the time to
      // show up.
      await act(async () => new Promise((r) => setTimeout(r, 10)));
      expect(Snackbar.history).toEqual([]);
    }
    if (c.logged) expect(logs).toContain(c.logged);
  });
});
