/*
 * Shows a status line when a registered monitor reports no connection on a customer route. The
 * test for it is exported because MyApp also uses it to set a class on the app, keeping both in
 * step.
 */
import { observer } from 'mobx-react-lite';
import { ConnectivityService } from '../api/ConnectivityService';
import { Navigation } from '../core/navigation';
import { Registry } from '../core/Registry';
import { OfflineBannerTexts } from './texts';
import './OfflineBanner.css';

const NOT_CUSTOMER = ['/splash', '/restaurant-login', '/restaurant-dashboard'];

/** Whether the slim offline banner shows: the monitor finds no internet and a customer screen is open. */
export function isOfflineBannerShown(): boolean {
  // The monitor may not be registered yet, and that counts as online.
  if (!Registry.isRegistered(ConnectivityService)) return false;
  const name = Navigation.currentName;
  // With no open route the name is undefined and the banner stays away.
  return !Registry.find(ConnectivityService).isConnected && name !== undefined && !NOT_CUSTOMER.includes(name);
}

export const OfflineBanner = observer(function OfflineBanner() {
  if (!isOfflineBannerShown()) return null;
  return (
    <div className="offline-banner" role="status" data-testid="offline-banner">
      {OfflineBannerTexts.offline}
    </div>
  );
});
