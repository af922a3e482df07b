import { UNKNOWN_STATUS_ICON, statusDisplay, type StatusIconName } from 'contract/statusDisplay';
import { bicycle, checkmarkCircle, checkmarkCircleOutline, closeCircle, refreshCircleOutline, restaurant } from 'ionicons/icons';

// The icons the status table names, as drawn here.
const ICONS: Record<StatusIconName, string> = { checkmarkCircle, restaurant, bicycle, checkmarkCircleOutline, closeCircle, refreshCircleOutline };

/** The icon of a status button, on the cards and in the details sheet. */
export function _getStatusIcon(status: string): string {
  return ICONS[statusDisplay(status)?.consoleIcon ?? UNKNOWN_STATUS_ICON];
}
