import { existsSync, readFileSync } from 'node:fs';

import type { CapacitorConfig } from '@capacitor/cli';

// The app id and name come from the build settings: the release settings when they have been written,
// the development settings otherwise.
const settingsFile = existsSync('src/environments/settings.production.json')
  ? 'src/environments/settings.production.json'
  : 'src/environments/settings.development.json';
const settings = JSON.parse(readFileSync(settingsFile, 'utf8')) as { appId: string; appName: string };

const config: CapacitorConfig = {
  appId: settings.appId,
  appName: settings.appName,
  webDir: 'www',
  plugins: {
    SplashScreen: { launchAutoHide: false },
    // The local database holds the user token: it is encrypted with a passphrase kept in the platform's secure store.
    CapacitorSQLite: {
      iosDatabaseLocation: 'Library/CapacitorDatabase',
      iosIsEncryption: true,
      iosKeychainPrefix: 'ruvanta',
      androidIsEncryption: true,
    },
  },
};

export default config;
