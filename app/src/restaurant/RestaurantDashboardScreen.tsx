import { SimplePage } from '../core/SimplePage';

export function RestaurantDashboardScreen() {
  return <SimplePage title="રેસ્ટોરન્ટ ડેશબોર્ડ">/restaurant-dashboard</SimplePage>;
}
