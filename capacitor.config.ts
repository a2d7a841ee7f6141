import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.tolvane.operator',
  appName: 'Tolvane',
  webDir: 'dist',
  android: {
    // The sandbox back-office is plain http on loopback during development only; release builds
    // talk to the HTTPS service, so mixed content stays off.
    allowMixedContent: false,
  },
  // The native bridge logs its calls in debug builds only; a release writes none of them.
  loggingBehavior: 'debug',
  plugins: {
    SocialLogin: { google: true, facebook: false, apple: false, twitter: false },
    // The Bluetooth plugin's own device chooser on Android, in French.
    BluetoothLe: {
      displayStrings: {
        scanning: 'Recherche des imprimantes...',
        cancel: 'Annuler',
        availableDevices: 'Imprimantes trouvées',
        noDeviceFound: 'Aucune imprimante trouvée',
      },
    },
  },
};

export default config;
