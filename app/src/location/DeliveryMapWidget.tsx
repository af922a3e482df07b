import { IonButton } from '../core/ionic/IonButton';
import { IonIcon } from '../core/ionic/IonIcon';
import { IonSpinner } from '../core/ionic/IonSpinner';
import { mapOutline, navigate, refresh } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { Settings } from '../api/settings';
import { log } from '../core/log';
import { errorText } from '../core/MessageError';
import { Snackbar } from '../core/snackbar';
import { UrlLauncher } from '../platform/urlOpener';
import type { DeliveryMapController } from './deliveryMapView';
import { CAMERA, directionsUrl, getBounds, PIN_HUE, pinColor, type LatLng } from './deliveryRoute';
import { LocationService } from './LocationService';
import { MapTexts } from './texts';
import './DeliveryMapWidget.css';
import { lazyModule } from '../core/lazyModule';

export interface DeliveryMapWidgetProps {
  /** The customer's home address, geocoded for the customer's pin. */
  customerAddress: string;
  /** Height of the map box in CSS pixels. */
  height?: number;
}

/**
 * The route from the restaurant (the phone's own position) to a customer's
 * home: two pins, a dashed straight line, and a button that hands the
 * destination to the maps app.
 */
export function DeliveryMapWidget({ customerAddress, height = 200 }: DeliveryMapWidgetProps) {
  const route = useRouteSetup(customerAddress);
  const { isLoading, errorMessage, restaurantPosition, customerPosition, address } = route.state;
  // A new address waits for its own pin; the old one's is not shown beside it.
  const loading = isLoading || address !== customerAddress;
  const ready = !loading && !errorMessage && restaurantPosition !== null && customerPosition !== null;
  const container = useRef<HTMLDivElement | null>(null);
  useMapView(ready ? { restaurant: restaurantPosition, customer: customerPosition } : null, address, container, route);

  return (
    <div className="delivery-map" style={{ height }} data-testid="delivery-map">
      {loading ? (
        <div className="delivery-map-panel" data-testid="delivery-map-loading">
          <IonSpinner name="circular" className="delivery-map-spinner" aria-label={MapTexts.loading} />
          <p>{MapTexts.loading}</p>
        </div>
      ) : !ready ? (
        <div className="delivery-map-panel" data-testid="delivery-map-error">
          <IonIcon icon={mapOutline} className="delivery-map-error-icon" aria-hidden="true" />
          <p>{errorMessage ?? MapTexts.loadError}</p>
          <IonButton fill="clear" size="small" className="delivery-map-retry" onClick={() => void route.initializeMap()}>
            <IonIcon slot="start" icon={refresh} aria-hidden="true" />
            {MapTexts.retry}
          </IonButton>
        </div>
      ) : (
        <>
          <div ref={container} className="delivery-map-view" data-testid="delivery-map-view" />
          <div className="delivery-map-legend" data-testid="delivery-map-legend">
            <LegendRow hue={PIN_HUE.restaurant} label={MapTexts.restaurantTitle} />
            <LegendRow hue={PIN_HUE.customer} label={MapTexts.customerTitle} />
          </div>
          <button
            type="button"
            className="delivery-map-directions"
            data-testid="delivery-map-directions"
            aria-label={MapTexts.directionsLabel}
            title={MapTexts.directionsLabel}
            onClick={() => void openNavigation(customerPosition)}
          >
            <IonIcon icon={navigate} aria-hidden="true" />
          </button>
        </>
      )}
    </div>
  );
}

function LegendRow({ hue, label }: { hue: number; label: string }) {
  return (
    <div className="delivery-map-legend-row">
      <span className="delivery-map-dot" style={{ background: pinColor(hue) }} />
      <span>{label}</span>
    </div>
  );
}

type MapEngine = typeof import('./deliveryMapView');

// One load for every map the app shows.
const loadMapEngine: () => Promise<MapEngine> = lazyModule(() => import('./deliveryMapView'));

interface MapState {
  isLoading: boolean;
  errorMessage: string | null;
  restaurantPosition: LatLng | null;
  customerPosition: LatLng | null;
  /** The address `customerPosition` was found for. */
  address: string;
}

interface RouteSetup {
  state: MapState;
  initializeMap(): Promise<void>;
  mounted: RefObject<boolean>;
  engine: RefObject<MapEngine | null>;
  fail(message: string): void;
}

/** Finds both positions and loads the map code; the panels follow its state. */
function useRouteSetup(customerAddress: string): RouteSetup {
  const [state, setState] = useState<MapState>({
    isLoading: true,
    errorMessage: null,
    restaurantPosition: null,
    customerPosition: null,
    address: customerAddress,
  });
  const mounted = useRef(false);
  const run = useRef(0);
  const engine = useRef<MapEngine | null>(null);
  // Kept across runs: a retry that finds nothing keeps what an earlier run found.
  const known = useRef<{ restaurant: LatLng | null; customer: LatLng | null; address: string }>({
    restaurant: null,
    customer: null,
    address: customerAddress,
  });

  const initializeMap = useCallback(async () => {
    if (!mounted.current) return;
    const thisRun = ++run.current;
    // A later run (a retry, a new address) or the widget's removal makes this one stale.
    const live = () => mounted.current && run.current === thisRun;
    const found = known.current;
    if (found.address !== customerAddress) {
      found.customer = null;
      found.address = customerAddress;
    }
    setState((s) => ({ ...s, isLoading: true, errorMessage: null }));
    try {
      const mapCode = loadMapEngine();
      mapCode.catch(() => undefined); // awaited below once the positions are known
      const location = LocationService.instance;
      const restaurant = await location.getCurrentPosition();
      if (!live()) return;
      if (restaurant) found.restaurant = restaurant;
      if (customerAddress) {
        const customer = await location.getCoordinatesFromAddress(customerAddress);
        if (!live()) return;
        if (customer) found.customer = customer;
      }
      let errorMessage: string | null = null;
      if (found.restaurant && found.customer) {
        engine.current = await mapCode;
        if (!live()) return;
      } else {
        errorMessage = found.restaurant ? MapTexts.customerNotFound : MapTexts.restaurantNotFound;
      }
      setState({
        isLoading: false,
        errorMessage,
        restaurantPosition: found.restaurant,
        customerPosition: found.customer,
        address: customerAddress,
      });
    } catch (error) {
      log('❌ Error initializing map: ' + errorText(error));
      if (live()) setState((s) => ({ ...s, isLoading: false, errorMessage: MapTexts.loadError }));
    }
  }, [customerAddress]);

  useEffect(() => {
    mounted.current = true;
    void initializeMap();
    return () => {
      mounted.current = false;
    };
  }, [initializeMap]);

  const fail = useCallback((message: string) => {
    if (mounted.current) setState((s) => ({ ...s, errorMessage: message }));
  }, []);

  return { state, initializeMap, mounted, engine, fail };
}

/** The Leaflet map, alive while it is shown; removing it (sheet closed, back to a panel) disposes it. */
function useMapView(
  points: { restaurant: LatLng; customer: LatLng } | null,
  customerAddress: string,
  container: RefObject<HTMLDivElement | null>,
  route: RouteSetup,
): void {
  const { mounted, engine, fail } = route;
  const restaurant = points?.restaurant ?? null;
  const customer = points?.customer ?? null;

  useEffect(() => {
    const box = container.current;
    const mapCode = engine.current;
    if (!restaurant || !customer || !box || !mapCode) return;
    let map: DeliveryMapController;
    try {
      map = mapCode.createDeliveryMap(box, {
        restaurant,
        customer,
        customerAddress,
        tileUrl: Settings.mapTileUrl,
        tileAttribution: Settings.mapTileAttribution,
        texts: MapTexts,
      });
    } catch (error) {
      log('❌ Error initializing map: ' + errorText(error));
      fail(MapTexts.loadError);
      return;
    }
    // The map exists from here on; the camera frames both pins a moment later.
    const fit = setTimeout(() => fitMapToBounds(map, restaurant, customer, mounted), CAMERA.fitDelayMs);
    // A sheet that opens or is dragged can change the box after the map measured it.
    const resize = typeof ResizeObserver === 'function' ? new ResizeObserver(() => map.invalidateSize()) : null;
    resize?.observe(box);
    return () => {
      clearTimeout(fit);
      resize?.disconnect();
      disposeMapController(map);
    };
  }, [restaurant, customer, customerAddress, container, engine, mounted, fail]);
}

function fitMapToBounds(map: DeliveryMapController, restaurant: LatLng, customer: LatLng, mounted: RefObject<boolean>): void {
  if (!mounted.current) return;
  try {
    map.fitBounds(getBounds(restaurant, customer), CAMERA.fitPaddingPx);
  } catch (error) {
    log('⚠️ Error fitting map bounds: ' + errorText(error));
  }
}

function disposeMapController(map: DeliveryMapController): void {
  try {
    map.dispose();
  } catch (error) {
    log('⚠️ Error disposing map controller: ' + errorText(error));
  }
}

const SNACK_MS = 4000;

/** Hands the customer's position to the phone's maps app for turn-by-turn directions. */
async function openNavigation(destination: LatLng | null): Promise<void> {
  if (!destination) return;
  const url = directionsUrl(Settings.directionsHost, destination);
  log('🗺️ Navigation URL: ' + url);
  try {
    if ((await UrlLauncher.canOpen(url)) && (await UrlLauncher.open(url))) return;
    Snackbar.error(MapTexts.cannotOpenMaps, { duration: SNACK_MS });
  } catch (error) {
    log('❌ Error opening Google Maps: ' + errorText(error));
    Snackbar.error(MapTexts.errorOpeningMaps, { duration: SNACK_MS });
  }
}
