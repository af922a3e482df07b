/*
 * Feeds one settings object two served payloads in turn and checks that the getters follow the
 * service only while it names a usable value.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from './settings';

describe('settings the service serves at run time', () => {
  it('replace the build values while named, and the build values come back once the service leaves them out', () => {
    const s = readSettings({ VITE_UPI_PAYEE_ADDRESS: 'built@upi', VITE_GEOCODER_URL: 'https://geo.built.in' });
    expect([s.upiPayeeAddress, s.upiPayeeName, s.restaurantPhone]).toEqual(['built@upi', 'Tovrin Mekaso', '']);
    s.takeServed({
      ordering_enabled: true,
      upi_payee_address: 'run@okbank',
      restaurant_phone: '9000000001',
      geocoder_url: ' ',
      map_tile_url: 7,
    });
    // The blank geocoder URL and the numeric tile URL are not usable strings, so takeServed drops
    // them and the getters fall back.
    expect([s.upiPayeeAddress, s.restaurantPhone, s.geocoderUrl, s.mapTileUrl]).toEqual([
      'run@okbank',
      '9000000001',
      'https://geo.built.in',
      'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
    ]);
    s.takeServed({ ordering_enabled: false });
    expect([s.upiPayeeAddress, s.restaurantPhone]).toEqual(['built@upi', '']);
  });
});
