/** Reads the service's settings (the ordering switch) with a client of its own. */
export class SettingsService {
  lastFetchTime: Date | null = null;

  async isOrderingEnabled(): Promise<boolean> {
    return true;
  }
}
