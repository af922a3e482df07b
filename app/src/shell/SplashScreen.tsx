import { IonContent, IonPage } from '@ionic/react';
import { useEffect, type CSSProperties } from 'react';
import { AuthController } from '../account/AuthController';
import { RestaurantSessionService } from '../account/RestaurantSessionService';
import { Colors } from '../core/colors';
import { log, logFrame } from '../core/log';
import { errorText } from '../core/MessageError';
import { Navigation } from '../core/navigation';
import { Registry } from '../core/Registry';
import { AppMenuController } from '../menu/AppMenuController';
import { OrderController } from '../orders/OrderController';
import { ShimmerBox, ShimmerStyles } from '../orders/ShimmerList';
import { RestaurantController } from '../restaurant/RestaurantController';

/** Starts the menu and order loads for the home tabs; nothing waits for them. */
export function preloadDataInBackground(): void {
  log('⚡ PRELOAD: Starting background data preload...');
  const menu = Registry.find(AppMenuController);
  const orders = Registry.find(OrderController);
  menu.loadMenuItems().then(
    () => log('⚡ PRELOAD: Menu items loaded'),
    (error: unknown) => log('⚡ PRELOAD: Menu load error (will retry on home): ' + errorText(error)),
  );
  orders.loadUserOrders().then(
    () => log('⚡ PRELOAD: User orders loaded'),
    (error: unknown) => log('⚡ PRELOAD: Orders load error (will retry on tab): ' + errorText(error)),
  );
}

async function readRestaurantSession(): Promise<{ restaurant_id: number } | null> {
  try {
    return await RestaurantSessionService.getSession();
  } catch (error) {
    // An unreadable store counts as no restaurant session rather than a launch that never ends.
    log('⚠️ INIT SCREEN: Could not read the restaurant session: ' + errorText(error));
    return null;
  }
}

/**
 * Where the app opens: the restaurant console, the customer's home or the
 * login. Waits only for what is stored on the phone.
 */
export async function navigateToNextScreen(): Promise<string> {
  logFrame('🚀');
  log('🚀 INIT SCREEN: App started (native splash visible)');
  log('🚀 Checking authentication status...');
  logFrame('🚀');

  let target: string;
  const session = await readRestaurantSession();
  if (session) {
    const id = session.restaurant_id;
    log('🏪 INIT SCREEN: Restaurant session found');
    log('🏪 Restaurant ID: ' + id);
    log('🏪 Navigating to: RESTAURANT DASHBOARD');
    Registry.put(RestaurantController, new RestaurantController());
    Registry.find(RestaurantController).setRestaurantId(id);
    target = '/restaurant-dashboard';
  } else {
    log('🏪 No restaurant session found, checking customer auth...');
    const auth = Registry.find(AuthController);
    try {
      await auth.checkLoginStatus();
    } catch (error) {
      log('❌ INIT SCREEN: Customer status check failed: ' + errorText(error));
    }
    logFrame('🚀');
    log('🚀 INIT SCREEN: Navigation decision');
    log('🚀 Is Customer Logged In: ' + auth.loggedIn);
    if (auth.loggedIn) {
      log('🚀 Navigating to: HOME SCREEN');
      log('🚀 User: ' + (auth.currentUser?.name ?? ''));
      preloadDataInBackground();
      target = '/home';
    } else {
      log('🚀 Navigating to: LOGIN SCREEN');
      log('🚀 Reason: User not authenticated');
      target = '/login';
    }
    logFrame('🚀');
  }
  Navigation.replaceAll(target);
  return target;
}

let deciding = false;

/** Launch screen: a shimmering outline of the home screen while the decision runs. */
export function SplashScreen() {
  useEffect(() => {
    // One decision per launch, even if the screen is mounted twice.
    if (deciding) return;
    deciding = true;
    void navigateToNextScreen().finally(() => {
      deciding = false;
    });
  }, []);

  return (
    <IonPage>
      <ShimmerStyles />
      <IonContent scrollY={false}>
        <div style={page} data-testid="splash-skeleton" aria-busy="true">
          <div style={topBar}>
            <ShimmerBox onColour width={36} height={36} radius={8} />
            <ShimmerBox onColour width={150} height={18} radius={6} />
            <div style={{ flex: 1 }} />
            <ShimmerBox onColour width={32} height={32} radius="50%" />
          </div>
          <div style={scrollArea}>
            <ShimmerBox height={150} radius={14} />
            <SectionTitle />
            {[0, 1, 2].map((i) => (
              <div key={i} style={menuCard}>
                <ShimmerBox width={80} height={80} radius={10} />
                <div style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 8 }}>
                  <ShimmerBox width="80%" height={16} radius={4} />
                  <ShimmerBox width="60%" height={12} radius={4} />
                  <ShimmerBox width="40%" height={12} radius={4} />
                  <ShimmerBox width={90} height={30} radius={15} style={{ marginTop: 2 }} />
                </div>
              </div>
            ))}
            <SectionTitle />
            <div style={{ display: 'flex', gap: 12 }}>
              {[0, 1].map((i) => (
                <div key={i} style={tile}>
                  <ShimmerBox width={40} height={40} radius={10} />
                  <ShimmerBox width="70%" height={12} radius={4} />
                </div>
              ))}
            </div>
          </div>
          <div style={navBar}>
            {[0, 1, 2, 3].map((i) => (
              <div key={i} style={navItem}>
                <ShimmerBox width={24} height={24} radius={6} />
                <ShimmerBox width={40} height={9} radius={4} />
              </div>
            ))}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}

function SectionTitle() {
  return (
    <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', margin: '20px 0 12px' }}>
      <ShimmerBox width={140} height={18} radius={4} />
      <ShimmerBox width={50} height={14} radius={4} />
    </div>
  );
}

const page: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  background: '#fff',
};
const topBar: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  height: 56,
  padding: '0 16px',
  background: Colors.brandOrange,
  flex: 'none',
};
const scrollArea: CSSProperties = { flex: 1, overflow: 'hidden', padding: 16 };
const menuCard: CSSProperties = {
  display: 'flex',
  gap: 12,
  padding: 12,
  marginBottom: 12,
  borderRadius: 12,
  border: '1px solid #F0F0F0',
};
const tile: CSSProperties = {
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: 10,
  padding: 16,
  borderRadius: 12,
  border: '1px solid #F0F0F0',
};
const navBar: CSSProperties = {
  display: 'flex',
  justifyContent: 'space-around',
  alignItems: 'center',
  height: 64,
  background: '#fff',
  boxShadow: '0 -1px 4px rgba(0,0,0,0.08)',
  flex: 'none',
};
const navItem: CSSProperties = { display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6 };
