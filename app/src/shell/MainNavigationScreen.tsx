import { SimplePage } from '../core/SimplePage';

export function MainNavigationScreen() {
  return <SimplePage title="હોમ">/home</SimplePage>;
}
