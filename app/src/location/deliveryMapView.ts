// The Leaflet side of the delivery map. Loaded on demand (with its CSS), so
// the map code reaches the phone only when a route is first shown.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { CAMERA, PIN_HUE, pinColor, ROUTE_LINE, type Bounds, type LatLng, type PinId } from './deliveryRoute';

export interface DeliveryMapOptions {
  restaurant: LatLng;
  customer: LatLng;
  customerAddress: string;
  tileUrl: string;
  tileAttribution: string;
  texts: { restaurantTitle: string; restaurantText: string; customerTitle: string };
}

/** What the widget holds on to once the map exists. */
export interface DeliveryMapController {
  fitBounds(bounds: Bounds, paddingPx: number): void;
  /** The box changed size (a sheet opening or moving). */
  invalidateSize(): void;
  dispose(): void;
}

const PIN_W = 28;
const PIN_H = 40;

function pinIcon(id: PinId): L.DivIcon {
  const fill = pinColor(PIN_HUE[id]);
  return L.divIcon({
    className: `delivery-pin delivery-pin-${id}`,
    html:
      `<svg width="${PIN_W}" height="${PIN_H}" viewBox="0 0 28 40" aria-hidden="true">` +
      `<path d="M14 39C14 39 2 23.5 2 14a12 12 0 0 1 24 0c0 9.5-12 25-12 25z" fill="${fill}" stroke="rgba(0,0,0,0.35)" stroke-width="1.5"/>` +
      `<circle cx="14" cy="14" r="4.5" fill="rgba(0,0,0,0.3)"/></svg>`,
    iconSize: [PIN_W, PIN_H],
    // Bottom centre sits on the point.
    iconAnchor: [PIN_W / 2, PIN_H],
    popupAnchor: [0, -PIN_H + 4],
  });
}

// Built from nodes, not HTML: the address is the customer's own text.
function infoWindow(title: string, text: string): HTMLElement {
  const box = document.createElement('div');
  box.className = 'delivery-info';
  const heading = document.createElement('strong');
  heading.textContent = title;
  const body = document.createElement('div');
  body.textContent = text;
  box.append(heading, body);
  return box;
}

const toLeaflet = (p: LatLng): L.LatLngTuple => [p.latitude, p.longitude];

export function createDeliveryMap(container: HTMLElement, options: DeliveryMapOptions): DeliveryMapController {
  const map = L.map(container, {
    center: toLeaflet(options.restaurant),
    zoom: CAMERA.initialZoom,
    // Quarter steps let the fit frame both pins about as tightly as the rule asks.
    zoomSnap: 0.25,
    zoomControl: false,
    attributionControl: false,
  });
  // A drag on the map pans the map, not the sheet or page it sits in.
  L.DomEvent.on(container, 'pointerdown mousedown touchstart', L.DomEvent.stopPropagation);
  L.control.zoom({ position: 'topright' }).addTo(map);
  L.control.attribution({ position: 'bottomleft', prefix: false }).addTo(map);
  L.tileLayer(options.tileUrl, { attribution: options.tileAttribution, maxZoom: 19 }).addTo(map);

  L.polyline([toLeaflet(options.restaurant), toLeaflet(options.customer)], {
    ...ROUTE_LINE,
    className: 'delivery-route-line',
    interactive: false,
  }).addTo(map);

  const { texts } = options;
  L.marker(toLeaflet(options.restaurant), { icon: pinIcon('restaurant'), title: texts.restaurantTitle, alt: texts.restaurantTitle })
    .bindPopup(infoWindow(texts.restaurantTitle, texts.restaurantText))
    .addTo(map);
  L.marker(toLeaflet(options.customer), { icon: pinIcon('customer'), title: texts.customerTitle, alt: texts.customerTitle })
    .bindPopup(infoWindow(texts.customerTitle, options.customerAddress))
    .addTo(map);

  return {
    fitBounds(bounds, paddingPx) {
      map.fitBounds([toLeaflet(bounds.southWest), toLeaflet(bounds.northEast)], { padding: [paddingPx, paddingPx], animate: true });
    },
    invalidateSize() {
      map.invalidateSize();
    },
    dispose() {
      map.remove();
    },
  };
}
