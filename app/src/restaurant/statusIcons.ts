import { statusIcon } from '../models/statusIcons';

/** The icon of a status button, on the cards and in the details sheet. */
export function _getStatusIcon(status: string): string {
  return statusIcon('console', status);
}
