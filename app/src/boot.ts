// Runs before the app's bundle: starts what the launch decision waits for.
import { customerSessionStored } from './platform/launchHint';
import { sqliteWorker } from './platform/sqliteBoot';

// A stored customer session means the launch reads the local database, so its
// WebAssembly should not wait for the app's code. Without one, SQLite loads
// only if a database exists (AuthController), never for a new visitor.
try {
  if (customerSessionStored()) sqliteWorker();
} catch {
  // The app reports it when it first needs the database.
}
