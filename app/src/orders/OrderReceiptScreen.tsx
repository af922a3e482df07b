import { SimplePage } from '../core/SimplePage';

export function OrderReceiptScreen() {
  return <SimplePage title="ઓર્ડર રસીદ">/order-receipt</SimplePage>;
}
