import type { CapacitorConfig } from '@capacitor/cli';

// A development backend on the local network over plain HTTP (KELVORA_BACKEND_BASE set to
// http://192.168.1.20:8100 when the projects are synced): the web view's page is
// https://localhost, so Android must let it make cleartext, mixed-content requests. A release
// build names an https backend and allows neither.
const plainHttpBackend = (process.env['KELVORA_BACKEND_BASE'] ?? '').startsWith('http://');

const config: CapacitorConfig = {
  appId: 'com.kelvora.app',
  appName: 'Kelvora',
  webDir: 'www',
  android: { allowMixedContent: plainHttpBackend },
  ...(plainHttpBackend ? { server: { cleartext: true } } : {}),
  plugins: {
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
