/**
 * Pictures of the main screens for the README: the built app against the local backend with its
 * demo data, on a 390x844 phone, with the phone set to light, to dark and to 200 % text (as iOS
 * and as Android's web view enlarge it). Each
 * screen is reached as a person reaches it (the tour). Run through scripts/screenshots.mjs.
 */
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { settleAnimations } from './a11y.ts';
import { launchBrowser, openApp, startBackend } from './harness.ts';
import { BENGALURU, TOUR, startSide } from './tour.ts';
import type { ScreenName } from '../src/app/navigation/screens.ts';

const OUT = resolve(import.meta.dirname, '../docs/screenshots');

const SHOTS: { screen: ScreenName; file: string }[] = [
  { screen: 'HomePage', file: 'home' },
  { screen: 'MedicalPage', file: 'members' },
  { screen: 'CalcPage', file: 'bill' },
  { screen: 'PartnerPage', file: 'staff' },
];

const MODES = [
  { label: 'Light', file: 'light', colorScheme: 'light', textScale: 1 },
  { label: 'Dark', file: 'dark', colorScheme: 'dark', textScale: 1 },
  { label: '200 % text', file: 'large-text', colorScheme: 'light', textScale: 2 },
  { label: 'Android 200 % text', file: 'android-text', colorScheme: 'light', textScale: 2, textZoom: 'android' },
] as const;

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  const backend = await startBackend();
  const browser = await launchBrowser();
  try {
    for (const mode of MODES) {
      for (const shot of SHOTS) {
        const stop = TOUR.find((candidate) => candidate.screen === shot.screen)!;
        const app = await openApp(browser, backend, {
          geolocation: BENGALURU,
          colorScheme: mode.colorScheme,
          textScale: mode.textScale,
          textZoom: 'textZoom' in mode ? mode.textZoom : undefined,
        });
        app.page.setDefaultTimeout(15_000);
        try {
          await startSide(app, stop.side);
          await stop.reach(app);
          await stop.view(app.page).first().waitFor();
          await app.page.waitForLoadState('networkidle');
          // Pictures decode after their answers arrive.
          await app.page.waitForFunction(() => [...document.images].every((image) => image.complete));
          await settleAnimations(app.page);
          const path = join(OUT, `${shot.file}-${mode.file}.jpg`);
          await app.page.screenshot({ path, type: 'jpeg', quality: 72 });
          console.log(`${shot.screen} in ${mode.label}: ${path}`);
        } finally {
          await app.close();
        }
      }
    }
  } finally {
    await browser.close();
    await backend.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
