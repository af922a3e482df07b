// Our own client for a Nominatim-style geocoder: coordinates to place marks
// and address texts to coordinates.

/** One place mark; every field is an empty text when unknown. */
export interface Placemark {
  name: string;
  street: string;
  thoroughfare: string;
  subLocality: string;
  locality: string;
  subAdministrativeArea: string;
  administrativeArea: string;
  postalCode: string;
  country: string;
}

export interface GeoPoint {
  latitude: number;
  longitude: number;
}

export interface Geocoder {
  placemarkFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]>;
  locationFromAddress(address: string): Promise<GeoPoint[]>;
}

const TIME_LIMIT_MS = 15_000;

type NominatimAddress = Record<string, string | undefined>;

/**
 * Tries the keys in the order given and takes the first value that still has text after trimming:
 * with city ' ' and town 'Anand', asking for 'city', 'town' gives 'Anand'. When none has text the
 * answer is '', never undefined, so every field built from it stays a plain string.
 */
const first = (a: NominatimAddress, ...keys: string[]) => keys.map((k) => a[k]?.trim()).find((v) => !!v) ?? '';

/**
 * A name passed in wins over the address's own amenity, building or shop. House number '12' and
 * road 'MG Road' give the street '12 MG Road'; with either part missing, the filter drops it so
 * that no stray space is left.
 */
export function placemarkFrom(address: NominatimAddress, name = ''): Placemark {
  const road = first(address, 'road', 'pedestrian', 'footway', 'street', 'residential', 'path');
  const number = first(address, 'house_number');
  return {
    name: name || first(address, 'amenity', 'building', 'shop'),
    street: [number, road].filter(Boolean).join(' '),
    thoroughfare: road,
    subLocality: first(address, 'suburb', 'neighbourhood', 'quarter', 'city_district', 'borough'),
    locality: first(address, 'city', 'town', 'village', 'municipality', 'hamlet'),
    subAdministrativeArea: first(address, 'county', 'state_district'),
    administrativeArea: first(address, 'state', 'region'),
    postalCode: first(address, 'postcode'),
    country: first(address, 'country'),
  };
}

async function getJson(url: string, fetchImpl: typeof fetch): Promise<unknown> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), TIME_LIMIT_MS);
  try {
    const response = await fetchImpl(url, { headers: { Accept: 'application/json' }, signal: controller.signal });
    if (!response.ok) throw new Error(`Geocoder answered ${response.status}`);
    // The await matters: without it the finally block would stop the timer before the body had
    // arrived, and a failure while reading it would slip past the catch.
    return await response.json();
  } catch (error) {
    // Only the timer aborts this controller, so an aborted signal means the time limit passed,
    // whatever kind of error was caught.
    if (controller.signal.aborted) throw new Error(`Geocoder gave no answer within ${TIME_LIMIT_MS / 1000} seconds`);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

/** A geocoder at `baseUrl()` (read at each call, so a changed setting takes effect). */
export function createNominatimGeocoder(baseUrl: () => string, fetchImpl: typeof fetch = (...a) => fetch(...a)): Geocoder {
  // Trailing slashes of the base are cut so that exactly one stands before the path, and
  // URLSearchParams escapes free address text.
  const url = (path: string, params: Record<string, string>) =>
    `${baseUrl().replace(/\/+$/, '')}/${path}?${new URLSearchParams({ format: 'jsonv2', ...params })}`;
  return {
    async placemarkFromCoordinates(latitude, longitude) {
      const reply = (await getJson(url('reverse', { lat: String(latitude), lon: String(longitude), addressdetails: '1' }), fetchImpl)) as {
        address?: NominatimAddress;
        name?: string;
        error?: unknown;
      } | null;
      // Nominatim answers {"error": "Unable to geocode"} for the open sea and the like.
      if (!reply || typeof reply !== 'object' || reply.error || !reply.address) return [];
      return [placemarkFrom(reply.address, reply.name ?? '')];
    },
    async locationFromAddress(address) {
      const reply = await getJson(url('search', { q: address, limit: '1' }), fetchImpl);
      // A reply that is not a list counts as nothing found, while a bad status or a timeout has
      // already rejected in getJson.
      if (!Array.isArray(reply)) return [];
      // Number() accepts coordinates sent as text; a missing one becomes NaN, and the filter drops
      // that point.
      return reply
        .map((r: { lat?: unknown; lon?: unknown }) => ({ latitude: Number(r.lat), longitude: Number(r.lon) }))
        .filter((p) => Number.isFinite(p.latitude) && Number.isFinite(p.longitude));
    },
  };
}
