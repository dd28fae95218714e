import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.selvano.app',
  appName: 'Selvano',
  webDir: 'dist',
  // The background location plugin's updates stop after a few minutes in the background
  // unless the WebView bridge is the older JavaScript interface.
  android: { useLegacyBridge: true },
  // A build against the sandbox on a developer's machine talks plain HTTP to it; release
  // builds keep the WebView on HTTPS.
  ...(process.env.SELVANO_SANDBOX_HTTP === '1'
    ? { server: { androidScheme: 'http', cleartext: true } }
    : {}),
};

export default config;
