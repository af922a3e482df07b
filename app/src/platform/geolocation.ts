// The phone's position over @capacitor/geolocation (the browser's
// navigator.geolocation on the web).
import { Geolocation } from '@capacitor/geolocation';

export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

export interface Position {
  latitude: number;
  longitude: number;
}

export interface PositionOptions {
  highAccuracy: boolean;
  timeoutMs: number;
}

export interface GeolocationPort {
  /** Whether the device's location service is switched on. */
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user; answers the permission as it then stands. */
  requestPermission(): Promise<LocationPermission>;
  /** One position; rejects when none arrives within the time limit. */
  getCurrentPosition(options: PositionOptions): Promise<Position>;
}

type State = 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied';

// A browser that was told "no" never asks again by itself: that is "denied forever".
function fromState(state: State): LocationPermission {
  if (state === 'granted') return 'whileInUse';
  if (state === 'denied') return 'deniedForever';
  return 'denied';
}

function withTimeLimit<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`No position within ${ms / 1000} seconds`)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

function describe(error: unknown): Error {
  if (error instanceof Error) return error;
  const e = error as { code?: number; message?: string } | null;
  return new Error(e?.message ? `${e.message}${e.code !== undefined ? ` (code ${e.code})` : ''}` : String(error));
}

export const webGeolocation: GeolocationPort = {
  async isLocationServiceEnabled() {
    return typeof navigator !== 'undefined' && 'geolocation' in navigator;
  },

  async checkPermission() {
    try {
      return fromState((await Geolocation.checkPermissions()).location);
    } catch {
      return 'unableToDetermine';
    }
  },

  async requestPermission() {
    try {
      return fromState((await Geolocation.requestPermissions()).location);
    } catch {
      // The web has no separate request: asking for a position brings up the browser's prompt.
      try {
        await Geolocation.getCurrentPosition({ enableHighAccuracy: false, timeout: 60_000, maximumAge: Infinity });
      } catch {
        /* answered below */
      }
      return webGeolocation.checkPermission();
    }
  },

  async getCurrentPosition({ highAccuracy, timeoutMs }) {
    try {
      const position = await withTimeLimit(
        Geolocation.getCurrentPosition({ enableHighAccuracy: highAccuracy, timeout: timeoutMs, maximumAge: 0 }),
        timeoutMs + 1000,
      );
      return { latitude: position.coords.latitude, longitude: position.coords.longitude };
    } catch (error) {
      throw describe(error);
    }
  },
};
