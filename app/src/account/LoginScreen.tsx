import { SimplePage } from '../core/SimplePage';

export function LoginScreen() {
  return <SimplePage title="ગ્રાહક લોગિન">/login</SimplePage>;
}
