// Deployment values of the app, read from the environment when the app is built. The defaults
// point at the local backend on the same origin and leave every vendor value empty.
export const SETTING_VARIABLES = {
  backendBase: 'KELVORA_BACKEND_BASE',
  mapsKey: 'KELVORA_MAPS_KEY',
  pushAppId: 'KELVORA_PUSH_APP_ID',
  pushSenderId: 'KELVORA_PUSH_SENDER_ID',
  trackerId: 'KELVORA_TRACKER_ID',
  storePageAddress: 'KELVORA_STORE_PAGE_ADDRESS',
  facebookAppId: 'KELVORA_FACEBOOK_APP_ID',
};

export function settingsFromEnv(env = process.env) {
  return Object.fromEntries(Object.entries(SETTING_VARIABLES).map(([key, variable]) => [key, env[variable] ?? '']));
}
