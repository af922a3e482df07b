import { SimplePage } from '../core/SimplePage';

export function CartScreen() {
  return <SimplePage title="કાર્ટ">/cart</SimplePage>;
}
