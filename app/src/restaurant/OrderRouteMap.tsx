import { IonIcon } from '@ionic/react';
import { locationOutline } from 'ionicons/icons';

// Where the order sheet takes its delivery map from. The map widget has not
// arrived yet; until it does, the route section names the address it will show.
export function OrderRouteMap({ customerAddress, height }: { customerAddress: string; height: number }) {
  return (
    <div className="rs-route-pending" style={{ minHeight: height }} data-testid="route-map">
      <IonIcon icon={locationOutline} aria-hidden="true" />
      <span>{customerAddress}</span>
    </div>
  );
}
