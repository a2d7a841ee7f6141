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
  },
};

export default config;
