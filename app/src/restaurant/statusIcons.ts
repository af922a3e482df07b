import { bicycle, checkmarkCircle, checkmarkCircleOutline, closeCircle, refreshCircleOutline, restaurant } from 'ionicons/icons';

const ICONS: Record<string, string> = {
  CONFIRMED: checkmarkCircle,
  PREPARING: restaurant,
  READY: bicycle,
  OUT_FOR_DELIVERY: bicycle,
  DELIVERED: checkmarkCircleOutline,
  CANCELLED: closeCircle,
};

/** The icon of a status button, on the cards and in the details sheet. */
export function _getStatusIcon(status: string): string {
  return ICONS[status.toUpperCase()] ?? refreshCircleOutline;
}
