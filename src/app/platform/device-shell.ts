import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { byPlatform } from './native';

/** The phone's own chrome around the app: status bar, splash screen, and leaving the app. */
@Injectable({ providedIn: 'root', useFactory: byPlatform<DeviceShell>(() => new NativeDeviceShell(), () => new WebDeviceShell()) })
export abstract class DeviceShell {
  abstract styleStatusBarDefault(): Promise<void>;
  abstract hideSplash(): Promise<void>;
  abstract exitApp(): Promise<void>;
}

export class NativeDeviceShell implements DeviceShell {
  async styleStatusBarDefault(): Promise<void> {
    await StatusBar.setStyle({ style: Style.Default }).catch(() => undefined);
  }

  async hideSplash(): Promise<void> {
    await SplashScreen.hide().catch(() => undefined);
  }

  async exitApp(): Promise<void> {
    await App.exitApp();
  }
}

/** A browser has no status bar or splash screen; leaving the app closes the window where it may. */
export class WebDeviceShell implements DeviceShell {
  async styleStatusBarDefault(): Promise<void> {}

  async hideSplash(): Promise<void> {}

  async exitApp(): Promise<void> {
    window.close();
  }
}
