// Opens the app's page in the system settings (where location access is
// granted again). A browser has no such page.

export interface AppSettingsPort {
  /** Answers whether a settings page was opened. */
  openAppSettings(): Promise<boolean>;
}

export const webAppSettings: AppSettingsPort = {
  async openAppSettings() {
    console.log("⚙️ APP SETTINGS: the browser has no settings page for the app; allow location in the site's settings");
    return false;
  },
};
