/*
 * Clears the Snackbar history after each test, so messages don't carry over.
 */
import { afterEach } from 'vitest';
import { Snackbar } from '../core/snackbar';

afterEach(() => {
  Snackbar.clearHistory();
});
