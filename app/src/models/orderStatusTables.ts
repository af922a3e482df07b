import {
  ALL_ORDERS,
  ALL_ORDERS_LOOK,
  statusDisplay,
  UNKNOWN_STATUS_COLOR,
  type ConsoleStatusLook,
  type StatusDisplay,
  type StatusLook,
} from 'contract/statusDisplay';

// The app's view of the contract's status table: one column per screen. A
// code a column does not know shows as itself, in grey.

/** `consolePickup`: the console's words for a pickup, which are the console's own where it has none of its own. */
export type StatusColumn = 'list' | 'receipt' | 'console' | 'consolePickup';

function codeText(code: unknown): string {
  return code === null || code === undefined ? '' : String(code);
}

/** The column's look for a status code, in any letter case; the console's columns also know its "ALL" filter. */
export function statusLook(column: 'console', code: unknown): ConsoleStatusLook | undefined;
export function statusLook(column: StatusColumn, code: unknown): StatusLook | undefined;
export function statusLook(column: StatusColumn, code: unknown): StatusLook | undefined {
  if (column === 'console' || column === 'consolePickup') {
    if (codeText(code).toUpperCase() === ALL_ORDERS) return ALL_ORDERS_LOOK;
    const row = statusDisplay(code);
    return column === 'consolePickup' ? (row?.consolePickup ?? row?.console) : row?.console;
  }
  return (statusDisplay(code) as StatusDisplay | undefined)?.[column];
}

/** The column's name for the code, or the code itself. */
export function statusTextIn(column: StatusColumn, code: unknown): string {
  return statusLook(column, code)?.text ?? codeText(code);
}

/** The column's colour for the code, or grey. */
export function statusColorIn(column: StatusColumn, code: unknown): string {
  return statusLook(column, code)?.color ?? UNKNOWN_STATUS_COLOR;
}

/** The receipt's delivery card line for the code, or the code itself. */
export function receiptDeliveryText(code: unknown): string {
  return statusDisplay(code)?.receipt?.deliveryText ?? codeText(code);
}
