import { UNKNOWN_STATUS_ICON, statusDisplay, type StatusIconName } from 'contract/statusDisplay';
import {
  bagCheck,
  bicycle,
  checkmarkCircle,
  checkmarkCircleOutline,
  checkmarkDoneCircle,
  closeCircle,
  refreshCircleOutline,
  restaurant,
  time,
} from 'ionicons/icons';

// The icons the status table names, as drawn here.
const ICONS: Record<StatusIconName, string> = {
  checkmarkCircle,
  restaurant,
  bicycle,
  checkmarkCircleOutline,
  closeCircle,
  refreshCircleOutline,
  time,
  bagCheck,
  checkmarkDoneCircle,
};

/** The icon of a console move button, or of a status on the customer's card and receipt. */
export function statusIcon(side: 'console' | 'customer', status: unknown): string {
  const row = statusDisplay(status);
  return ICONS[(side === 'console' ? row?.consoleIcon : row?.customerIcon) ?? UNKNOWN_STATUS_ICON];
}
