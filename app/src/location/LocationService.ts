/*
 * Finds where the phone is, turns that position into a street address, and looks up coordinates
 * for a typed address. getCurrentAddress calls getCurrentPosition, which settles the permission
 * first, and passes the result to getAddressFromCoordinates; getCoordinatesFromAddress stands
 * apart and needs no permission. The device, the geocoder and the settings screen are reached
 * through ports given to the constructor, so fakes can replace them. A null or false answer does
 * not say why: the reason goes to the log.
 */
import { Settings } from '../api/settings';
import { log } from '../core/log';
import { errorText } from '../core/MessageError';
import { webAppSettings, type AppSettingsPort } from '../platform/appSettings';
import { createNominatimGeocoder, type Geocoder, type GeoPoint } from '../platform/geocoder';
import { webGeolocation, type GeolocationPort, type Position } from '../platform/geolocation';

/**
 * Covers only the position request itself; the permission step before it runs without a limit from
 * here.
 */
export const POSITION_TIME_LIMIT_MS = 15_000;

/** The phone's position and address lookups; answers nothing instead of failing. */
export class LocationService {
  private static _instance: LocationService | null = null;

  /**
   * Built on first read and then shared; after setInstance(null) the next read builds a new
   * service over the default ports.
   */
  static get instance(): LocationService {
    if (!LocationService._instance) LocationService._instance = new LocationService();
    return LocationService._instance;
  }

  /** Tests: put a service over fake device ports in place (null: back to the device's). */
  static setInstance(service: LocationService | null): void {
    LocationService._instance = service;
  }

  constructor(
    private readonly _geolocation: GeolocationPort = webGeolocation,
    private readonly _geocoder: Geocoder = createNominatimGeocoder(() => Settings.geocoderUrl),
    private readonly _appSettings: AppSettingsPort = webAppSettings,
  ) {}

  async requestLocationPermission(): Promise<boolean> {
    try {
      if (!(await this._geolocation.isLocationServiceEnabled())) {
        log('📍 Location services are disabled');
        return false;
      }
      let permission = await this._geolocation.checkPermission();
      // The system is asked only from 'denied'. The answer to that request may itself be
      // 'deniedForever', so that case is tested after this block rather than as an else branch.
      if (permission === 'denied') {
        permission = await this._geolocation.requestPermission();
        if (permission === 'denied') {
          log('📍 Location permission denied');
          return false;
        }
      }
      if (permission === 'deniedForever') {
        log('📍 Location permission permanently denied');
        // The result is false even when the settings do open, because nothing waits for the user's
        // change there; the caller has to ask again. The inner catch keeps a failed opening from
        // being logged as a failed permission request.
        await this._appSettings.openAppSettings().catch((error: unknown) => log('⚠️ Could not open the app settings: ' + errorText(error)));
        return false;
      }
      log('📍 Location permission granted');
      return true;
    } catch (error) {
      log('❌ Error requesting location permission: ' + errorText(error));
      return false;
    }
  }

  async getCurrentPosition(): Promise<Position | null> {
    try {
      // Checked on each call, since the user can switch location off or withdraw the permission
      // between two calls.
      if (!(await this.requestLocationPermission())) return null;
      const position = await this._geolocation.getCurrentPosition({ highAccuracy: true, timeoutMs: POSITION_TIME_LIMIT_MS });
      log(`📍 Current position: ${position.latitude}, ${position.longitude}`);
      return position;
    } catch (error) {
      log('❌ Error getting current position: ' + errorText(error));
      return null;
    }
  }

  async getCurrentAddress(): Promise<string | null> {
    try {
      const position = await this.getCurrentPosition();
      if (!position) return null;
      return await this.getAddressFromCoordinates(position.latitude, position.longitude);
    } catch (error) {
      log('❌ Error getting current address: ' + errorText(error));
      return null;
    }
  }

  async getAddressFromCoordinates(latitude: number, longitude: number): Promise<string | null> {
    try {
      const placemarks = await this._geocoder.placemarkFromCoordinates(latitude, longitude);
      if (placemarks.length === 0) return null;
      const p = placemarks[0];
      // Missing or empty parts are dropped so no stray commas appear: street "12 Road", no
      // subLocality, locality "Rajkot", no administrativeArea and postalCode "360001" give "12
      // Road, Rajkot, 360001". A placemark with none of the five gives an empty string, not null.
      const parts = [p.street, p.subLocality, p.locality, p.administrativeArea, p.postalCode].filter((part) => !!part);
      const address = parts.join(', ');
      log('📍 Address: ' + address);
      return address;
    } catch (error) {
      log('❌ Error getting address from coordinates: ' + errorText(error));
      return null;
    }
  }

  async getCoordinatesFromAddress(address: string): Promise<GeoPoint | null> {
    try {
      if (!address) {
        log('📍 Empty address provided');
        return null;
      }
      const locations = await this._geocoder.locationFromAddress(address);
      // The first match wins; an empty list is an ordinary "not found", logged apart from errors.
      if (locations.length > 0) {
        const location = locations[0];
        log(`📍 Coordinates for "${address}": ${location.latitude}, ${location.longitude}`);
        return location;
      }
      log('📍 No coordinates found for address: ' + address);
      return null;
    } catch (error) {
      log('❌ Error getting coordinates from address: ' + errorText(error));
      return null;
    }
  }
}
