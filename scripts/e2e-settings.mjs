// Vendor settings of the build the browser journeys run: set, so that the app's loading code runs
// against the stand-ins of e2e/vendors.ts.
export const E2E_SETTINGS = {
  KELVORA_BACKEND_BASE: '',
  KELVORA_MAPS_KEY: 'e2e-maps-key-000000000000000000000000000',
  KELVORA_PUSH_APP_ID: '00000000-0000-4000-8000-000000000000',
  KELVORA_PUSH_SENDER_ID: '123456789012',
  KELVORA_TRACKER_ID: 'UA-123456789-1',
  KELVORA_STORE_PAGE_ADDRESS: 'https://play.google.com/store/apps/details?id=com.kelvora.app&hl=en',
  KELVORA_FACEBOOK_APP_ID: '1234567890',
};

// The cross-origin journey's backend listens here, on 127.0.0.1, while the app comes from
// http://localhost: its build must name the address, so the port is fixed (and can be moved).
export const CROSS_ORIGIN_PORT = Number(process.env.KELVORA_E2E_CROSS_PORT || 18431);
export const CROSS_ORIGIN_BACKEND = `http://127.0.0.1:${CROSS_ORIGIN_PORT}`;
