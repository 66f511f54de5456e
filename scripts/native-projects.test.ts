// The committed phone projects, checked as far as this machine can without the Android SDK or
// Xcode: `npx cap sync` runs on a copy of them, with deployment values set, and what it writes is
// read back.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, describe, test } from 'node:test';

const ROOT = resolve(import.meta.dirname, '..');
const APP_ID = 'com.kelvora.app';
/**
 * The token holds the characters XML reserves, so the tests can tell whether the sync escaped it:
 * it must come back as client&lt;&amp;&gt;token in both projects.
 */
const FACEBOOK = { KELVORA_FACEBOOK_APP_ID: '987654321012345', KELVORA_FACEBOOK_CLIENT_TOKEN: 'client<&>token' };

/**
 * The fields read from a dependency's package.json. Ordinary packages have no capacitor entry, so
 * each level is optional.
 */
interface PluginPackage {
  name: string;
  capacitor?: { android?: { src?: string }; ios?: { src?: string } };
}

/** Every Capacitor plugin the app depends on: the packages that declare native sides. */
function appPlugins(): string[] {
  // Read from the repository's package.json rather than from a fixed list, so a newly added plugin
  // is checked without touching the tests. Packages under devDependencies don't count.
  const { dependencies } = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { dependencies: Record<string, string> };
  return Object.keys(dependencies).filter((name) => {
    const pkg = JSON.parse(readFileSync(join(ROOT, 'node_modules', name, 'package.json'), 'utf8')) as PluginPackage;
    // The two excluded packages are the platforms themselves, not plugins, so a sync doesn't list
    // them among the registered ones.
    return Boolean(pkg.capacitor?.android || pkg.capacitor?.ios) && !['@capacitor/android', '@capacitor/ios'].includes(name);
  });
}

/**
 * Filled in by the before hook. The read helper joins it at call time, so call read from inside a
 * test, not while the describe blocks are being set up.
 */
let dir = '';
// The copy reaches the packages through a link, which a sync writes as the path it resolves to.
const samePackages = (text: string) => text.replace(/(['"])[^'"]*?node_modules\//g, '$1node_modules/');

const read = (path: string) => readFileSync(join(dir, path), 'utf8');
const committed = (path: string) => readFileSync(join(ROOT, path), 'utf8');

// One sync serves all the tests below, which read its result and must leave the copy unchanged for
// one another.
before(() => {
  dir = mkdtempSync(join(tmpdir(), 'kelvora-native-'));
  for (const path of ['android', 'ios', 'capacitor.config.ts', 'package.json', 'scripts', 'tsconfig.json']) {
    // The filter tests the path below ROOT, so a checkout that itself lies in a folder called
    // build is still copied. A name must match whole: android/app/build is skipped, while
    // android/app/build.gradle is kept.
    cpSync(join(ROOT, path), join(dir, path), {
      recursive: true,
      // What a sync writes itself is left out, so the copy starts as a fresh clone does.
      filter: (source) => !/[\\/](public|build|\.gradle|Pods|capacitor-cordova-(android|ios)-plugins)([\\/]|$)/.test(source.slice(ROOT.length)),
    });
  }
  // A link spares copying the packages, and lets the CLI and the copied scripts find them from the
  // temporary folder.
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  // This copy also creates the www folder, which the next line needs: writeFileSync doesn't make
  // missing folders.
  cpSync(join(ROOT, 'src/assets/icon/icon.png'), join(dir, 'www/assets/icon/icon.png'));
  writeFileSync(join(dir, 'www/index.html'), '<!doctype html><title>Kelvora</title><p>the web build</p>');
  // FACEBOOK is spread last, so it wins over values set in the shell. A sync that exits with an
  // error makes this call throw, which fails the hook.
  execFileSync(process.execPath, [join(ROOT, 'node_modules/@capacitor/cli/bin/capacitor'), 'sync'], {
    cwd: dir,
    env: { ...process.env, ...FACEBOOK },
    stdio: 'pipe',
  });
});

// Deleting the tree removes the node_modules link itself, not the packages it points to.
after(() => rmSync(dir, { recursive: true, force: true }));

describe('the Android project after a sync', () => {
  test('carries the app id and targets API 36', () => {
    assert.match(read('android/app/build.gradle'), new RegExp(`applicationId "${APP_ID}"`));
    assert.match(read('android/variables.gradle'), /targetSdkVersion = 36\b/);
    assert.equal(JSON.parse(read('android/app/src/main/assets/capacitor.config.json')).appId, APP_ID);
  });

  test('registers every plugin the app uses', () => {
    const registered = (JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json')) as { pkg: string }[]).map((p) => p.pkg);
    // Sorting makes the order irrelevant, and comparing whole lists catches both a plugin missing
    // from the sync and one registered without being a dependency.
    assert.deepEqual([...registered].sort(), appPlugins().sort());
    const settings = samePackages(read('android/capacitor.settings.gradle'));
    for (const name of appPlugins()) assert.ok(settings.includes(`'node_modules/${name}/android'`), `${name} is not in capacitor.settings.gradle`);
  });

  test('asks for the permissions the app uses', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    for (const permission of ['INTERNET', 'CAMERA', 'ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION', 'POST_NOTIFICATIONS']) {
      // The closing quote is part of the match, so a longer permission name that merely starts the
      // same doesn't count.
      assert.ok(manifest.includes(`android.permission.${permission}"`), `no ${permission}`);
    }
  });

  test("keeps the app's stores out of backups and device transfers", () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    assert.match(manifest, /android:allowBackup="false"/);
    const rulesOf = (attribute: string) => {
      const name = new RegExp(`android:${attribute}="@xml/([\\w]+)"`).exec(manifest)?.[1];
      assert.ok(name, `no ${attribute}`);
      return read(`android/app/src/main/res/xml/${name}.xml`);
    };
    const domains = ['root', 'file', 'database', 'sharedpref', 'external'];
    const extraction = rulesOf('dataExtractionRules');
    for (const part of ['cloud-backup', 'device-transfer']) {
      // A missing section becomes empty text, which then fails at the first domain's exclude
      // check.
      const section = new RegExp(`<${part}>([\\s\\S]*?)</${part}>`).exec(extraction)?.[1] ?? '';
      for (const domain of domains) assert.match(section, new RegExp(`<exclude domain="${domain}"`), `${part} keeps ${domain}`);
      assert.doesNotMatch(section, /<include/);
    }
    // Older Android versions read this file instead of the extraction rules, so both must shut out
    // the same domains.
    const full = rulesOf('fullBackupContent');
    for (const domain of domains) assert.match(full, new RegExp(`<exclude domain="${domain}" path="\\."`), `full backups keep ${domain}`);
  });

  test('takes the Facebook values from the settings, escaped', () => {
    const values = read('android/app/src/main/res/values/kelvora_settings.xml');
    assert.match(values, /name="facebook_app_id"[^>]*>987654321012345</);
    assert.match(values, /name="facebook_client_token"[^>]*>client&lt;&amp;&gt;token</);
    // The login scheme is the letters fb followed by the app id, so it changes whenever the id
    // does.
    assert.match(values, /name="fb_login_protocol_scheme"[^>]*>fb987654321012345</);
    assert.match(read('android/app/src/main/AndroidManifest.xml'), /com\.facebook\.sdk\.ApplicationId" android:value="@string\/facebook_app_id"/);
  });

  test('holds the web build and the launcher icons', () => {
    assert.equal(read('android/app/src/main/assets/public/index.html'), read('www/index.html'));
    assert.ok(existsSync(join(dir, 'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher.png')));
    assert.ok(existsSync(join(dir, 'android/app/src/main/res/drawable/splash.png')));
  });
});

describe('the iOS project after a sync', () => {
  test('carries the app id', () => {
    assert.match(read('ios/App/App.xcodeproj/project.pbxproj'), new RegExp(`PRODUCT_BUNDLE_IDENTIFIER = ${APP_ID.replace(/\./g, '\\.')};`));
    assert.equal(JSON.parse(read('ios/App/App/capacitor.config.json')).appId, APP_ID);
  });

  test('installs every plugin the app uses through CocoaPods', () => {
    const podfile = samePackages(read('ios/App/Podfile'));
    for (const name of appPlugins()) assert.ok(podfile.includes(`'node_modules/${name}'`), `${name} is not in the Podfile`);
    // Compares counts alone, since the list holds class names rather than package names. It
    // expects one class per plugin.
    assert.equal((JSON.parse(read('ios/App/App/capacitor.config.json')) as { packageClassList: string[] }).packageClassList.length, appPlugins().length);
  });

  test('explains why it asks for the camera and the position', () => {
    const plist = read('ios/App/App/Info.plist');
    for (const key of ['NSCameraUsageDescription', 'NSLocationWhenInUseUsageDescription']) {
      // Requires at least 20 characters of text, so an empty or one-word purpose fails.
      assert.match(plist, new RegExp(`<key>${key}</key>\\s*<string>[^<]{20,}</string>`), `no purpose text for ${key}`);
    }
  });

  test('takes the Facebook values from the settings', () => {
    const plist = read('ios/App/App/Info.plist');
    assert.match(plist, /<key>FacebookAppID<\/key>\s*<string>987654321012345<\/string>/);
    assert.match(plist, /<key>FacebookClientToken<\/key>\s*<string>client&lt;&amp;&gt;token<\/string>/);
    // Matches just the first scheme of the array, the same place withPlistStrings writes to.
    assert.match(plist, /<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>fb987654321012345<\/string>/);
  });

  test('holds the web build and the app icon', () => {
    assert.equal(read('ios/App/App/public/index.html'), read('www/index.html'));
    assert.ok(existsSync(join(dir, 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png')));
  });
});

describe('the backend the projects are synced for', () => {
  // Loads the config in a fresh process for each call, so the backend address is in the
  // environment before the module runs. The default export may arrive wrapped twice, depending on
  // how the module is loaded, hence the fallback. JSON drops undefined values, so an unset option
  // reads back as missing.
  const configFor = (backendBase: string) =>
    JSON.parse(
      execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', "const m = await import('./capacitor.config.ts'); console.log(JSON.stringify(m.default.default ?? m.default))"], {
        cwd: ROOT,
        env: { ...process.env, KELVORA_BACKEND_BASE: backendBase },
        encoding: 'utf8',
      }),
    ) as { android?: { allowMixedContent?: boolean }; server?: { cleartext?: boolean } };

  test('an https backend (a release) allows no cleartext or mixed content', () => {
    // The empty address stands for a build with no backend named, which must be as strict as an
    // https one.
    for (const base of ['https://api.kelvora.example', '']) {
      const config = configFor(base);
      assert.equal(config.android?.allowMixedContent, false, base);
      assert.equal(config.server?.cleartext, undefined, base);
    }
    assert.equal(JSON.parse(read('android/app/src/main/assets/capacitor.config.json')).android.allowMixedContent, false);
  });

  test('a plain-HTTP backend on the local network is reachable from the https://localhost page', () => {
    const config = configFor('http://192.168.1.20:8100');
    assert.equal(config.android?.allowMixedContent, true);
    assert.equal(config.server?.cleartext, true);
  });
});

// Paths are normalised on both sides, because the copy's sync writes the link's resolved path
// where the committed files have a relative one. A difference that remains is a real one, such as
// a plugin added without a sync.
test('the committed projects are what a sync makes of them', () => {
  for (const path of ['android/capacitor.settings.gradle', 'android/app/capacitor.build.gradle', 'ios/App/Podfile']) {
    assert.equal(samePackages(committed(path)), samePackages(read(path)), `${path} is out of date: run npx cap sync and commit it`);
  }
  // Deployment values never land in the repository.
  assert.match(committed('ios/App/App/Info.plist'), /<key>FacebookAppID<\/key>\s*<string><\/string>/);
});
