// The delivery map's fixed rules: what is drawn, how the camera frames it,
// and the directions link handed to the phone's maps app.

export interface LatLng {
  latitude: number;
  longitude: number;
}

export interface Bounds {
  southWest: LatLng;
  northEast: LatLng;
}

/** Degrees added around the two points, so two pins at one spot do not zoom in without limit. */
export const BOUNDS_MARGIN_DEG = 0.01;

/** The smallest box holding both points, widened by the margin on every side. */
export function getBounds(a: LatLng, b: LatLng): Bounds {
  return {
    southWest: {
      latitude: Math.min(a.latitude, b.latitude) - BOUNDS_MARGIN_DEG,
      longitude: Math.min(a.longitude, b.longitude) - BOUNDS_MARGIN_DEG,
    },
    northEast: {
      latitude: Math.max(a.latitude, b.latitude) + BOUNDS_MARGIN_DEG,
      longitude: Math.max(a.longitude, b.longitude) + BOUNDS_MARGIN_DEG,
    },
  };
}

/**
 * Turn-by-turn directions to the customer on the map service's web endpoint.
 * No origin: the maps app starts from wherever the phone is.
 */
export function directionsUrl(host: string, destination: LatLng): string {
  const base = host.trim().replace(/\/+$/, '');
  return `${base}/maps/dir/?api=1&destination=${destination.latitude},${destination.longitude}&travelmode=driving`;
}

export const CAMERA = {
  /** First view, centred on the restaurant, before the fit. */
  initialZoom: 14,
  /** Wait after the map is created before framing both pins. */
  fitDelayMs: 500,
  /** Inner margin of the framed bounds, in pixels on every side. */
  fitPaddingPx: 50,
} as const;

export const ROUTE_LINE = {
  color: '#E64A19',
  weight: 4,
  dashArray: '20 10',
  lineCap: 'butt',
  lineJoin: 'miter',
} as const;

export type PinId = 'restaurant' | 'customer';

/** Pin hues on the colour wheel: orange for the restaurant, green for the customer. */
export const PIN_HUE: Record<PinId, number> = { restaurant: 30, customer: 120 };

/** The pin's fill for its hue; also the legend's dot. */
export function pinColor(hue: number): string {
  return `hsl(${hue}, 100%, 42%)`;
}
