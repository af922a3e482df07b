import { SimplePage } from '../core/SimplePage';

export function RestaurantLoginScreen() {
  return <SimplePage title="રેસ્ટોરન્ટ લોગિન">/restaurant-login</SimplePage>;
}
