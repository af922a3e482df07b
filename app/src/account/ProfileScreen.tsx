import { SimplePage } from '../core/SimplePage';

export function ProfileScreen() {
  return <SimplePage title="પ્રોફાઇલ">/profile</SimplePage>;
}
