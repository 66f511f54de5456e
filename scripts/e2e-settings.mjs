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
