// Every value the app needs from outside, read from the build's environment
// (VITE_… variables) with defaults that fit the app served by our own service.

type Env = Record<string, string | undefined>;

/**
 * The settings a restaurant sets on its service at run time, by their names there. The build's value of each
 * is only the default in force until the service names one.
 */
export const SERVED_SETTINGS = {
  upi_payee_address: 'upiPayeeAddress',
  upi_payee_name: 'upiPayeeName',
  restaurant_phone: 'restaurantPhone',
  geocoder_url: 'geocoderUrl',
  map_tile_url: 'mapTileUrl',
  directions_host: 'directionsHost',
} as const;
type ServedName = (typeof SERVED_SETTINGS)[keyof typeof SERVED_SETTINGS];

function pageOrigin(): string {
  const loc = (globalThis as { location?: { origin?: string } }).location;
  return loc?.origin && loc.origin !== 'null' ? loc.origin : 'http://127.0.0.1:8080';
}

/**
 * The settings a build with this environment runs with. The build reads them
 * too (its Content Security Policy allows exactly these hosts), passing the
 * origin it stands for the page's own.
 */
export function readSettings(env: Env, origin: () => string = pageOrigin) {
  const read = (name: string, fallback: string): string => {
    const value = env[name];
    return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
  };
  const served: Partial<Record<ServedName, string>> = {};
  const Settings = {
    /** Origin of the ordering service; by default the page's own origin. */
    get apiBaseUrl(): string {
      return read('VITE_API_BASE_URL', origin()).replace(/\/+$/, '');
    },
    /** Payment gateway key id (public key; the secret never reaches the app). */
    razorpayKeyId: read('VITE_RAZORPAY_KEY_ID', ''),
    /** Gateway checkout script, loaded only when a checkout opens. */
    razorpayCheckoutUrl: read('VITE_RAZORPAY_CHECKOUT_URL', 'https://checkout.razorpay.com/v1/checkout.js'),
    /** "fake" puts the test gateway in place of the real checkout (development and tests). */
    paymentGateway: read('VITE_PAYMENT_GATEWAY', 'razorpay'),
    /** Where the fake gateway registers its payments; by default the ordering service's own fake. */
    get fakeGatewayUrl(): string {
      return read('VITE_FAKE_GATEWAY_URL', `${Settings.apiBaseUrl}/fake-gateway`).replace(/\/+$/, '');
    },
    /** Offer online payment in the cart's payment dialog (a restaurant with a gateway account). */
    onlinePayment: /^(1|true|yes|on)$/i.test(read('VITE_ONLINE_PAYMENT', 'false')),
    /** Domain appended to a customer's phone number to form the gateway's e-mail field. */
    emailDomainSuffix: read('VITE_EMAIL_DOMAIN_SUFFIX', '@tovrinmekaso.in'),
    /** UPI payee address shown in the console's payment QR code. */
    get upiPayeeAddress(): string {
      return served.upiPayeeAddress ?? read('VITE_UPI_PAYEE_ADDRESS', 'tovrinmekaso@upi');
    },
    /** The payee name the payment QR carries. */
    get upiPayeeName(): string {
      return served.upiPayeeName ?? read('VITE_UPI_PAYEE_NAME', 'Tovrin Mekaso');
    },
    /** The restaurant's number for the customers' call button; empty when none is known. */
    get restaurantPhone(): string {
      return served.restaurantPhone ?? read('VITE_RESTAURANT_PHONE', '');
    },
    /**
     * Reachability probe: a web address answered with HTTP HEAD. A page may read
     * only replies of its own origin (or of sites that allow it), so by default
     * this is the ordering service's public settings path.
     */
    get probeUrl(): string {
      return read('VITE_PROBE_URL', `${Settings.apiBaseUrl}/api/settings`);
    },
    /** Probe host to resolve and the two resolver addresses (not reachable from a browser). */
    probeHost: read('VITE_PROBE_HOST', 'google.com'),
    probeResolvers: read('VITE_PROBE_RESOLVERS', '8.8.8.8,1.1.1.1')
      .split(',')
      .map((s) => s.trim()),
    /** Nominatim-style geocoder. */
    get geocoderUrl(): string {
      return served.geocoderUrl ?? read('VITE_GEOCODER_URL', 'https://nominatim.openstreetmap.org');
    },
    /** Map tiles for the delivery-route map. */
    get mapTileUrl(): string {
      return served.mapTileUrl ?? read('VITE_MAP_TILE_URL', 'https://tile.openstreetmap.org/{z}/{x}/{y}.png');
    },
    /** Credit line the tile provider asks to be shown on the map. */
    mapTileAttribution: read('VITE_MAP_TILE_ATTRIBUTION', '© OpenStreetMap contributors'),
    /** Host of the web directions endpoint ("/maps/dir/?api=1&…"). */
    get directionsHost(): string {
      return served.directionsHost ?? read('VITE_DIRECTIONS_HOST', 'https://www.google.com');
    },
    /** Downloadable-font catalogue, tried when the bundled invoice fonts cannot be read. */
    fontCatalogueUrl: read('VITE_FONT_CATALOGUE_URL', 'https://cdn.jsdelivr.net/npm/@expo-google-fonts/noto-sans-gujarati@0.4.2').replace(
      /\/+$/,
      '',
    ),
    /** The maker's web site, opened from the tab shell's footer. */
    makerWebsite: read('VITE_MAKER_WEBSITE', 'https://quenlith.com'),
    /**
     * Takes the settings the service sent (its public settings, a live settings event): each one it names
     * replaces the build's value, each it leaves out brings the build's value back.
     */
    takeServed(wire: Record<string, unknown>): void {
      for (const [wireName, name] of Object.entries(SERVED_SETTINGS)) {
        const value = wire[wireName];
        if (typeof value === 'string' && value.trim() !== '') served[name] = value.trim();
        else delete served[name];
      }
    },
  } as const;
  return Settings;
}

export type AppSettings = ReturnType<typeof readSettings>;

export const Settings: AppSettings = readSettings((import.meta as { env?: Env }).env ?? {});
