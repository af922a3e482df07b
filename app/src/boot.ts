// Runs before the app's bundle: starts what the launch decision waits for.
import { sqliteWorker } from './platform/sqliteBoot';

// A stored customer session means the launch reads the local database, so its
// WebAssembly should not wait for the app's code. Without one, SQLite loads
// only if a database exists (AuthController), never for a new visitor.
// The key is the customer flag as @capacitor/preferences keeps it on the web.
const CUSTOMER_SIGNED_IN = 'CapacitorStorage.is_logged_in';

try {
  if (globalThis.localStorage?.getItem(CUSTOMER_SIGNED_IN) === 'true') sqliteWorker();
} catch {
  // The app reports it when it first needs the database.
}
