// Deployment values of the app, read from the environment when the app is built. The defaults
// point at the local backend on the same origin and leave every vendor value empty. The README's
// table of them is printed from here (`npm run settings:doc`).
export const APP_SETTINGS = {
  backendBase: { variable: 'KELVORA_BACKEND_BASE', what: "the backend's base address", unset: 'the origin that served the app' },
  mapsKey: {
    variable: 'KELVORA_MAPS_KEY',
    what: 'Google Maps key',
    unset: 'the map screen says the map is not available and offers "Start", the hand-off to the navigation app',
  },
  pushAppId: { variable: 'KELVORA_PUSH_APP_ID', what: 'OneSignal application id', unset: 'no push registration' },
  pushSenderId: { variable: 'KELVORA_PUSH_SENDER_ID', what: 'OneSignal sender number', unset: 'no push registration' },
  trackerId: {
    variable: 'KELVORA_TRACKER_ID',
    what: 'Google Analytics id: a `G-` measurement id loads the current tag (gtag.js); a `UA-` tracker id loads `analytics.js` as before, which no longer records anything since Google turned Universal Analytics off',
    unset: 'no analytics',
  },
  storePageAddress: { variable: 'KELVORA_STORE_PAGE_ADDRESS', what: "the app's store page, shared through WhatsApp", unset: 'nothing' },
  facebookAppId: { variable: 'KELVORA_FACEBOOK_APP_ID', what: 'Facebook app id', unset: 'the Facebook login does nothing' },
};

export const SETTING_VARIABLES = Object.fromEntries(Object.entries(APP_SETTINGS).map(([key, { variable }]) => [key, variable]));

export function settingsFromEnv(env = process.env) {
  return Object.fromEntries(Object.entries(SETTING_VARIABLES).map(([key, variable]) => [key, env[variable] ?? '']));
}
