/*
 * Two small console controls that mirror observable state: a notice about the live link and a
 * toggle for the repeating chime. The toggle changes nothing itself; ConsoleAlert.setRepeat starts
 * or stops the timer and stores the setting.
 */
import { notifications, notificationsOffOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { IonIcon } from '../core/ionic/IonIcon';
import type { ConsoleAlert } from './ConsoleAlert';
import type { RestaurantController } from './RestaurantController';
import { LIVE_TEXTS } from './texts';

/** Says so while live updates have stopped; gone once the link is back. */
export const LiveStrip = observer(function LiveStrip({ controller }: { controller: RestaurantController }) {
  // States other than 'down' draw nothing, so the strip does not appear while a link is merely
  // being set up.
  if (controller.liveState !== 'down') return null;
  return (
    <div className="rd-live-strip" role="status" data-testid="live-strip">
      {LIVE_TEXTS.linkDown}
    </div>
  );
});

/** Turns the chime's repeat for unseen orders on and off. */
export const ChimeRepeatButton = observer(function ChimeRepeatButton({ alert }: { alert: ConsoleAlert }) {
  // The tooltip changes with the state, while the accessible name stays fixed and aria-pressed
  // carries on or off.
  const label = alert.repeat ? LIVE_TEXTS.repeatOn : LIVE_TEXTS.repeatOff;
  return (
    <button
      type="button"
      className="rd-chime-repeat"
      title={label}
      aria-label={LIVE_TEXTS.repeatLabel}
      aria-pressed={alert.repeat}
      onClick={() => alert.setRepeat(!alert.repeat)}
      data-testid="chime-repeat"
    >
      <IonIcon icon={alert.repeat ? notifications : notificationsOffOutline} aria-hidden="true" />
    </button>
  );
});
