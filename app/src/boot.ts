// Runs before the app's bundle: starts what the launch decision waits for.
import { sqliteWorker } from './platform/sqliteBoot';

try {
  sqliteWorker();
} catch {
  // The app reports it when it first needs the database.
}
