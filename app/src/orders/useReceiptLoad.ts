import { useEffect, useRef, useState } from 'react';
import { log } from '../core/log';
import { errorText } from '../core/MessageError';
import type { JsonMap } from '../models/parse';
import { freshSource } from './receiptSources';
import { loadOrderData, type ReceiptLoad } from './receiptValues';
import { ReceiptScreenTexts } from './screenTexts';

export interface ReceiptLoadState {
  isLoading: boolean;
  orderData?: JsonMap;
  errorMessage?: string;
}

/** The order the receipt shows, from its route arguments, with a fresh payment status when asked. */
export function useReceiptLoad(args: unknown): ReceiptLoadState {
  const [state, setState] = useState<ReceiptLoadState>({ isLoading: true });
  const load = useRef<Promise<ReceiptLoad> | null>(null);

  useEffect(() => {
    let live = true;
    // Once per screen, even when React runs effects twice.
    load.current ??= loadOrderData(args, freshSource).catch((error: unknown): ReceiptLoad => {
      log(`❌ RECEIPT: Loading the order failed: ${errorText(error)}`);
      return { errorMessage: ReceiptScreenTexts.notLoaded };
    });
    void load.current.then((result) => {
      if (live) setState({ isLoading: false, ...result });
    });
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return state;
}
