import { SimplePage } from '../core/SimplePage';

export function OrderReviewScreen() {
  return <SimplePage title="ઓર્ડર સમીક્ષા">/order-review</SimplePage>;
}
