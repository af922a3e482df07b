import { SimplePage } from '../core/SimplePage';

export function MyOrdersScreen() {
  return <SimplePage title="મારા ઓર્ડર">/my-orders</SimplePage>;
}
