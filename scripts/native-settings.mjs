// Writes the deployment values the native projects need into them, from the same KELVORA_*
// variables as the web build. Capacitor runs it after every copy (`npx cap copy`, `npx cap sync`,
// `npx cap run`), once per platform, so the projects never hold values typed in by hand.
//   android: android/app/src/main/res/values/kelvora_settings.xml (generated, not committed)
//   ios:     FacebookAppID, FacebookClientToken and the fb<app id> address in ios/App/App/Info.plist
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const NATIVE_VARIABLES = {
  facebookAppId: 'KELVORA_FACEBOOK_APP_ID',
  facebookClientToken: 'KELVORA_FACEBOOK_CLIENT_TOKEN',
};

const escapeXml = (text) =>
  text.replace(/[<>&'"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[c]);

export function nativeSettingsFromEnv(env = process.env) {
  return Object.fromEntries(Object.entries(NATIVE_VARIABLES).map(([key, variable]) => [key, (env[variable] ?? '').trim()]));
}

export function androidSettingsXml({ facebookAppId, facebookClientToken }) {
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by scripts/native-settings.mjs at every \`npx cap copy\`/\`sync\`; do not edit. -->
<resources>
    <string name="facebook_app_id" translatable="false">${escapeXml(facebookAppId)}</string>
    <string name="facebook_client_token" translatable="false">${escapeXml(facebookClientToken)}</string>
    <string name="fb_login_protocol_scheme" translatable="false">fb${escapeXml(facebookAppId)}</string>
</resources>
`;
}

/** Sets the value of each `<key>` named in `values` to its text; the keys must already be there. */
export function withPlistStrings(plist, values) {
  let text = plist;
  for (const [key, value] of Object.entries(values)) {
    const pattern = new RegExp(`(<key>${key}</key>\\s*<string>)[^<]*(</string>)`);
    if (!pattern.test(text)) throw new Error(`Info.plist has no ${key}`);
    text = text.replace(pattern, (_all, open, close) => `${open}${escapeXml(value)}${close}`);
  }
  // The Facebook login returns to the app through the address fb<app id>.
  return text.replace(/(<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>)fb[^<]*(<\/string>)/, (_all, open, close) => `${open}fb${escapeXml(values.FacebookAppID ?? '')}${close}`);
}

export function writeNativeSettings(platform, root = process.cwd(), env = process.env) {
  const settings = nativeSettingsFromEnv(env);
  if (platform === 'android') {
    writeFileSync(join(root, 'android/app/src/main/res/values/kelvora_settings.xml'), androidSettingsXml(settings));
  } else if (platform === 'ios') {
    const path = join(root, 'ios/App/App/Info.plist');
    const plist = readFileSync(path, 'utf8');
    const next = withPlistStrings(plist, { FacebookAppID: settings.facebookAppId, FacebookClientToken: settings.facebookClientToken });
    if (next !== plist) writeFileSync(path, next);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const platform = process.env.CAPACITOR_PLATFORM_NAME ?? process.argv[2];
  writeNativeSettings(platform, process.env.CAPACITOR_ROOT_DIR ?? process.cwd());
}
