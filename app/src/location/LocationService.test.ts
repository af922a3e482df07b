/*
 * Runs the location service on in-memory ports, then runs the HTTP geocoder client on a fake
 * fetch, so no device or network is involved. The service tests follow one chain: location switch,
 * permission, position, place marks, joined address text. They check that a break at a link ends
 * in null plus a log entry rather than a thrown error. The client tests look from the other side,
 * at the URLs sent out and at how JSON replies become place marks and coordinates. Log entries are
 * collected in one shared array that starts empty for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppSettingsPort } from '../platform/appSettings';
import { createNominatimGeocoder, type Geocoder, type Placemark } from '../platform/geocoder';
import type { GeolocationPort, LocationPermission } from '../platform/geolocation';
import { LocationService } from './LocationService';

/**
 * One string per console.log call, its arguments joined by a space, so expectations can compare
 * complete entries.
 */
let logs: string[];
beforeEach(() => {
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    logs.push(parts.map(String).join(' '));
  });
});
// Puts the real console.log back, so the next beforeEach wraps the original and not an old spy.
afterEach(() => vi.restoreAllMocks());

/**
 * Base for building place marks: spread it first and the case's own fields after it, because the
 * later value wins.
 */
const emptyMark: Placemark = {
  name: '',
  street: '',
  thoroughfare: '',
  subLocality: '',
  locality: '',
  subAdministrativeArea: '',
  administrativeArea: '',
  postalCode: '',
  country: '',
};

/**
 * Builds a service whose ports succeed unless told otherwise: location on, permission
 * 'whileInUse', a position of 22.3, 70.8. A test therefore names just the link it wants to break.
 * The ports are returned too, so calls on them can be counted or their answers replaced.
 */
function device(opts: {
  enabled?: boolean;
  permission?: LocationPermission;
  answer?: LocationPermission;
  position?: () => Promise<{ latitude: number; longitude: number }>;
}) {
  // The defaults use ?? and not ||, so an explicit enabled: false survives instead of turning into
  // true.
  const geolocation: GeolocationPort = {
    isLocationServiceEnabled: vi.fn(async () => opts.enabled ?? true),
    checkPermission: vi.fn(async () => opts.permission ?? 'whileInUse'),
    requestPermission: vi.fn(async () => opts.answer ?? 'whileInUse'),
    getCurrentPosition: vi.fn(opts.position ?? (async () => ({ latitude: 22.3, longitude: 70.8 }))),
  };
  const settings: AppSettingsPort = { openAppSettings: vi.fn(async () => false) };
  // Both lookups have a usable answer by default, so a null result in a permission or position
  // test cannot come from an empty geocoder.
  const geocoder: Geocoder = {
    placemarkFromCoordinates: vi.fn(async () => [
      { ...emptyMark, street: '12 MG Road', locality: 'Zudero', administrativeArea: 'Gujarat', postalCode: '360001' },
    ]),
    locationFromAddress: vi.fn(async () => [{ latitude: 22.29, longitude: 70.79 }]),
  };
  return { geolocation, settings, geocoder, service: new LocationService(geolocation, geocoder, settings) };
}

describe('permission and position', () => {
  // In these rows asks and settings are expectations: whether the user is prompted once and
  // whether the app settings are opened once. The last row needs both, since the prompt itself is
  // answered with 'deniedForever'. A plain 'denied' leaves the settings closed.
  it.each([
    { name: 'location switched off', enabled: false, asks: false, settings: false, log: '📍 Location services are disabled' },
    {
      name: 'denied, and denied again when asked',
      permission: 'denied',
      answer: 'denied',
      asks: true,
      settings: false,
      log: '📍 Location permission denied',
    },
    { name: 'denied forever', permission: 'deniedForever', asks: false, settings: true, log: '📍 Location permission permanently denied' },
    {
      name: 'denied, then denied forever when asked',
      permission: 'denied',
      answer: 'deniedForever',
      asks: true,
      settings: true,
      log: '📍 Location permission permanently denied',
    },
  ] as const)('$name: no position, no address', async (c) => {
    const d = device(c);
    expect(await d.service.getCurrentAddress()).toBeNull();
    expect(d.geolocation.requestPermission).toHaveBeenCalledTimes(c.asks ? 1 : 0);
    expect(d.settings.openAppSettings).toHaveBeenCalledTimes(c.settings ? 1 : 0);
    // A refusal has to stop the chain here; the fake position would succeed if it were read.
    expect(d.geolocation.getCurrentPosition).not.toHaveBeenCalled();
    expect(d.geocoder.placemarkFromCoordinates).not.toHaveBeenCalled();
    // On an array, toContain looks for an entry equal to the whole text, so a partial match does
    // not pass.
    expect(logs).toContain(c.log);
  });

  // Just 'denied' leads to a prompt. 'unableToDetermine' goes straight on to the position read,
  // and a prompt answered with 'whileInUse' is as good as a permission held from the start.
  it.each([
    { permission: 'whileInUse', asks: 0 },
    { permission: 'always', asks: 0 },
    { permission: 'unableToDetermine', asks: 0 },
    { permission: 'denied', answer: 'whileInUse', asks: 1 },
  ] as const)('$permission counts as granted (asked $asks times): one high-accuracy read with a 15 s limit', async (c) => {
    const d = device(c);
    expect(await d.service.getCurrentPosition()).toEqual({ latitude: 22.3, longitude: 70.8 });
    expect(d.geolocation.requestPermission).toHaveBeenCalledTimes(c.asks);
    expect(d.geolocation.getCurrentPosition).toHaveBeenCalledWith({ highAccuracy: true, timeoutMs: 15_000 });
    expect(logs).toContain('📍 Location permission granted');
    expect(logs).toContain('📍 Current position: 22.3, 70.8');
  });

  it.each([
    { name: 'no position within the time limit', fail: new Error('No position within 15 seconds') },
    { name: 'a failing device', fail: new Error('Position unavailable') },
  ])('$name answers nothing and is logged', async ({ fail }) => {
    // The rejection must be caught inside the service: getCurrentAddress resolves to null, and the
    // geocoder's default answer is not used.
    const d = device({ position: async () => Promise.reject(fail) });
    expect(await d.service.getCurrentAddress()).toBeNull();
    // The entry ends with the bare message. Logging the error object as text would put "Error: "
    // in front of it and fail the comparison.
    expect(logs).toContain('❌ Error getting current position: ' + fail.message);
  });

  it('a failing permission check answers false instead of throwing', async () => {
    const d = device({});
    // A lasting rejection rather than a Once one, because both calls below have to meet it. After
    // a single rejection the second call would get the default 'whileInUse' and return a position.
    vi.mocked(d.geolocation.checkPermission).mockRejectedValue(new Error('plug-in missing'));
    expect(await d.service.requestLocationPermission()).toBe(false);
    expect(await d.service.getCurrentPosition()).toBeNull();
  });
});

describe('address of coordinates', () => {
  // The parts are joined in the order street, subLocality, locality, administrativeArea,
  // postalCode, and blank ones leave no stray comma: the first row has no subLocality and goes
  // from "12 MG Road" straight to "Zudero". Name, thoroughfare, subAdministrativeArea and country
  // are left out, so a mark with just a country gives an empty string, not null.
  it.each([
    {
      mark: { street: '12 MG Road', subLocality: '', locality: 'Zudero', administrativeArea: 'Gujarat', postalCode: '360001' },
      address: '12 MG Road, Zudero, Gujarat, 360001',
    },
    { mark: { street: 'A', subLocality: 'B', locality: 'C', administrativeArea: 'D', postalCode: 'E' }, address: 'A, B, C, D, E' },
    {
      mark: { name: 'Temple', thoroughfare: 'MG Road', subAdministrativeArea: 'District', country: 'India', locality: 'Zudero' },
      address: 'Zudero',
    },
    { mark: { country: 'India' }, address: '' },
  ])('joins the used parts of the first place mark: $address', async ({ mark, address }) => {
    const d = device({});
    // The second mark is there to be ignored; "Second" in the result would mean that more than the
    // first mark was used.
    vi.mocked(d.geocoder.placemarkFromCoordinates).mockResolvedValue([
      { ...emptyMark, ...mark },
      { ...emptyMark, street: 'Second' },
    ]);
    expect(await d.service.getAddressFromCoordinates(1, 2)).toBe(address);
    expect(logs).toContain('📍 Address: ' + address);
  });

  it('no place mark, or a failing geocoder, answers nothing', async () => {
    const d = device({});
    // The answers are used up in call order: the empty list goes to the first expectation, the
    // rejection to the second. Swapping the expectations would swap the cases.
    vi.mocked(d.geocoder.placemarkFromCoordinates).mockResolvedValueOnce([]).mockRejectedValueOnce(new Error('Geocoder answered 503'));
    expect(await d.service.getAddressFromCoordinates(1, 2)).toBeNull();
    // Permission and position succeed by default, so this null comes from the geocoder's rejection
    // at the end of the chain.
    expect(await d.service.getCurrentAddress()).toBeNull();
    expect(logs).toContain('❌ Error getting address from coordinates: Geocoder answered 503');
  });
});

describe('coordinates of an address', () => {
  it('answers the first location', async () => {
    const d = device({});
    expect(await d.service.getCoordinatesFromAddress('MG Road')).toEqual({ latitude: 22.29, longitude: 70.79 });
    expect(logs).toContain('📍 Coordinates for "MG Road": 22.29, 70.79');
  });

  // An empty address must be turned away before the geocoder is called. Its null alone would not
  // show that, as an empty result list gives null too; the log text and the call count tell the
  // two apart.
  it.each([
    { address: '', found: [], log: '📍 Empty address provided', asked: false },
    { address: 'Nowhere', found: [], log: '📍 No coordinates found for address: Nowhere', asked: true },
    {
      address: 'Broken',
      found: new Error('Geocoder answered 500'),
      log: '❌ Error getting coordinates from address: Geocoder answered 500',
      asked: true,
    },
  ])('answers nothing for "$address"', async (c) => {
    const d = device({});
    // found holds either an error or a list, and the instanceof check narrows the type for each
    // mock call.
    if (c.found instanceof Error) vi.mocked(d.geocoder.locationFromAddress).mockRejectedValue(c.found);
    else vi.mocked(d.geocoder.locationFromAddress).mockResolvedValue(c.found);
    expect(await d.service.getCoordinatesFromAddress(c.address)).toBeNull();
    expect(logs).toContain(c.log);
    expect(d.geocoder.locationFromAddress).toHaveBeenCalledTimes(c.asked ? 1 : 0);
  });
});

describe('Nominatim-style client', () => {
  // Builds a geocoder on a fake fetch. The reply callback receives the parsed URL and picks status
  // and body, with 200 as the default status; seen keeps the requested URLs in call order.
  function client(reply: (url: URL) => { status?: number; body: unknown }) {
    const seen: URL[] = [];
    const fetchImpl = vi.fn(async (input: RequestInfo | URL) => {
      const url = new URL(String(input));
      seen.push(url);
      const r = reply(url);
      // A real Response, so the client's own status check and JSON reading are exercised.
      return new Response(JSON.stringify(r.body), { status: r.status ?? 200, headers: { 'Content-Type': 'application/json' } });
    }) as unknown as typeof fetch;
    // The base URL ends in a slash and has a path. The tests expect /geo/reverse and /geo/search,
    // so the path must be kept and the slash not doubled.
    return { seen, geocoder: createNominatimGeocoder(() => 'http://127.0.0.1:9/geo/', fetchImpl) };
  }

  it('maps the reverse reply onto the place mark fields', async () => {
    const { seen, geocoder } = client(() => ({
      body: {
        name: '',
        address: {
          house_number: '12',
          road: 'MG Road',
          neighbourhood: 'Sadar',
          city: 'Zudero',
          county: 'Zudero District',
          state: 'Gujarat',
          postcode: '360001',
          country: 'India',
        },
      },
    }));
    const [mark] = await geocoder.placemarkFromCoordinates(22.3, 70.8);
    // The street is house number plus road, while thoroughfare is the road alone.
    expect(mark).toMatchObject({
      street: '12 MG Road',
      thoroughfare: 'MG Road',
      subLocality: 'Sadar',
      locality: 'Zudero',
      subAdministrativeArea: 'Zudero District',
      administrativeArea: 'Gujarat',
      postalCode: '360001',
      country: 'India',
    });
    expect(seen[0].pathname).toBe('/geo/reverse');
    // Query values are compared as text, and toMatchObject lets the client send further
    // parameters.
    expect(Object.fromEntries(seen[0].searchParams)).toMatchObject({ lat: '22.3', lon: '70.8', format: 'jsonv2' });
  });

  // Town or village stands in for a missing city, and suburb for a missing neighbourhood. Without
  // a house number the street is the road alone, with no leading space.
  it.each([
    {
      name: 'town instead of city',
      address: { road: 'Station Road', town: 'Gondal', state: 'Gujarat' },
      expected: { street: 'Station Road', locality: 'Gondal', subLocality: '' },
    },
    {
      name: 'village and suburb',
      address: { village: 'Kotda', suburb: 'East' },
      expected: { street: '', locality: 'Kotda', subLocality: 'East' },
    },
  ])('fallback fields: $name', async ({ address, expected }) => {
    const { geocoder } = client(() => ({ body: { address } }));
    expect((await geocoder.placemarkFromCoordinates(1, 2))[0]).toMatchObject(expected);
  });

  it('an "Unable to geocode" reply is no place mark; a refused call is an error', async () => {
    // This reply has status 200, so the body's error field has to be recognised. The service
    // answers null for an empty list and for a rejection alike, but the client keeps them apart.
    expect(await client(() => ({ body: { error: 'Unable to geocode' } })).geocoder.placemarkFromCoordinates(0, 0)).toEqual([]);
    await expect(client(() => ({ status: 503, body: {} })).geocoder.placemarkFromCoordinates(0, 0)).rejects.toThrow(
      'Geocoder answered 503',
    );
  });

  it('forward search sends the address text and reads numeric texts', async () => {
    // The second entry has a latitude that is not a number and must be dropped whole, although its
    // longitude is valid.
    const { seen, geocoder } = client(() => ({
      body: [
        { lat: '22.29', lon: '70.79' },
        { lat: 'x', lon: '1' },
      ],
    }));
    expect(await geocoder.locationFromAddress('12 MG Road, Zudero & Co')).toEqual([{ latitude: 22.29, longitude: 70.79 }]);
    expect(seen[0].pathname).toBe('/geo/search');
    // An unescaped & would end the q parameter after "Zudero", so getting the full text back shows
    // that it was encoded.
    expect(seen[0].searchParams.get('q')).toBe('12 MG Road, Zudero & Co');
  });
});
