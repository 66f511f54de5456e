import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { ScreenStack } from './navigation/screen-stack.component';
import { SessionStore, type SessionValue } from './backend/session-store';
import { DeviceShell } from './platform/device-shell';
import { PushService } from './platform/push';
import { SETTINGS } from './settings';
import { BackButton } from './navigation/back-button';
import { DrawnStart, type DrawnScreen } from './navigation/drawn-start';
import { AppNavigation } from './navigation/navigation';
import { TextZoom } from './display/text-zoom';
import { SessionEndedAnswer } from './session-ended';
import type { ScreenName } from './navigation/screens';

defineApp();

/**
 * The platform ready: at once in a browser and inside Capacitor; where Cordova's bridge is present
 * (its plugins inside the phone app), once it says "deviceready", as Ionic's Platform waits.
 * Cordova answers a listener added after the event at once.
 */
export function platformReady(win: Window & { cordova?: unknown }, doc: Document): Promise<void> {
  if (!win.cordova) return Promise.resolve();
  return new Promise((resolve) => doc.addEventListener('deviceready', () => resolve(), { once: true }));
}

/** The first screen, from the session values as stored (no JSON parse), compared exactly. */
export function chooseRoot(mobile: string | null, type: string | null): ScreenName {
  if (mobile === null) return 'WelcomePage';
  if (type === 'usr') return 'TabsPage';
  if (type === 'emp') return 'EmployeePage';
  return 'WelcomePage';
}

/**
 * The screens whose code the first screen index.html drew needs, the tab shell's first tab with
 * it: fetched side by side while the platform starts, instead of one after the other once it has.
 */
const DRAWN_SCREENS: Record<DrawnScreen, readonly ScreenName[]> = {
  welcome: ['WelcomePage'],
  home: ['TabsPage', 'HomePage'],
  none: [],
};

/**
 * The app's root: waits for the platform, settles the phone's chrome, chooses the first screen
 * and registers the device with the push service. Start-up sends no backend request.
 */
@Component({
  selector: 'app-root',
  imports: [ScreenStack],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <ion-app>
      @if (rootPage(); as root) {
        <app-screen-stack [root]="root" [appRoot]="true" />
      }
    </ion-app>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MyApp {
  /** Registry name of the first screen; unset until the platform is ready. */
  protected readonly rootPage = signal<ScreenName | undefined>(undefined);

  private readonly session = inject(SessionStore);
  private readonly shell = inject(DeviceShell);
  private readonly push = inject(PushService);
  private readonly settings = inject(SETTINGS);
  private readonly drawn = inject(DrawnStart);

  constructor() {
    const navigation = inject(AppNavigation);
    for (const screen of DRAWN_SCREENS[this.drawn.screen]) void navigation.load(screen).catch(() => undefined);
    inject(BackButton).start();
    inject(TextZoom).start();
    inject(SessionEndedAnswer).start();
    void this.start();
  }

  private async start(): Promise<void> {
    const mob: Promise<SessionValue> = this.session.read('mobile');
    await platformReady(window, document);
    await this.shell.styleStatusBarDefault();
    await this.shell.hideSplash();
    const root = chooseRoot(await this.session.raw('mobile'), await this.session.raw('type'));
    this.drawn.opening(root);
    this.rootPage.set(root);

    this.push.start(this.settings.pushAppId, this.settings.pushSenderId, () => undefined);
    this.push.sendTag('mob', await mob);
    const ids = await this.push.ids();
    if (ids) await this.session.set('plid', JSON.stringify(ids.userId));
  }
}
