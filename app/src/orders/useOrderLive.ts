import { useEffect } from 'react';
import { Registry } from '../core/Registry';
import type { JsonMap } from '../models/parse';
import { OrderController } from './OrderController';
import { OrderLiveService } from './OrderLiveService';
import { receiptOrderId, withLiveOrder } from './receiptValues';

/** Keeps the customer's live link open while the calling screen is shown. */
export function useOrderLive(): void {
  useEffect(() => (Registry.isRegistered(OrderLiveService) ? Registry.find(OrderLiveService).hold() : undefined), []);
}

/** The receipt's order as the live stream last delivered it; read inside an observer, so it follows each change. */
export function liveReceiptData(data: JsonMap | undefined): JsonMap | undefined {
  const id = receiptOrderId(data);
  if (!data || id === undefined || !Registry.isRegistered(OrderController)) return data;
  // A stand-in controller (tests) may keep no live copies.
  const live = Registry.find(OrderController).liveOrders?.get(id);
  return live ? withLiveOrder(data, live) : data;
}
