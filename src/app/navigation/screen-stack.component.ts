import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, DestroyRef, ElementRef, Type, afterNextRender, inject, input, viewChild } from '@angular/core';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { AppNavigation, Navigation } from './navigation';
import { injectScreenDelegate } from './screen-delegate';
import { ScreenPreload } from './screen-preload';
import { wrapParams, type ScreenParams } from './screen-params';
import type { ScreenName } from './screens';

defineNav();

/**
 * One navigation stack: the app's own, a tab's, or a modal's. It provides `Navigation` to the
 * screens on it, and builds its root screen (by registry name) once it is first rendered.
 */
@Component({
  selector: 'app-screen-stack',
  // Ionic's own element, its screens built by ScreenDelegate.
  template: '<ion-nav #nav />',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  providers: [Navigation],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ScreenStack {
  readonly root = input<ScreenName>();
  readonly params = input<ScreenParams>({});
  /** The app's own stack, the one that "set as root" replaces. */
  readonly appRoot = input(false);

  private readonly navRef = viewChild.required<ElementRef<HTMLIonNavElement>>('nav');
  private readonly delegate = injectScreenDelegate();
  private readonly app = inject(AppNavigation);
  private readonly preload = inject(ScreenPreload);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly destroyRef = inject(DestroyRef);

  constructor() {
    inject(Navigation).attach(this);
    afterNextRender(() => {
      this.nav.delegate = this.delegate;
      if (this.appRoot()) this.app.attachRoot(this);
      const root = this.root();
      if (root) void this.showRoot(root);
    });
  }

  /**
   * Builds the root screen. Its code may not come (a tab first shown without a network): the
   * stack then tries again once the network is back, or when a tab of its shell is tapped, so
   * the tab does not stay blank.
   */
  private async showRoot(root: ScreenName): Promise<void> {
    let component: Type<unknown>;
    try {
      component = await this.app.load(root);
    } catch {
      if (!this.destroyRef.destroyed) this.onceReachable(() => void this.showRoot(root));
      return;
    }
    if (!this.destroyRef.destroyed) await this.setRoot(component, this.params(), root);
  }

  private onceReachable(again: () => void): void {
    const tabs = this.host.closest('ion-tabs');
    const stop = () => {
      removeEventListener('online', retry);
      tabs?.removeEventListener('ionTabButtonClick', retry);
    };
    const retry = () => {
      stop();
      again();
    };
    addEventListener('online', retry);
    tabs?.addEventListener('ionTabButtonClick', retry);
    this.destroyRef.onDestroy(stop);
  }

  private get nav(): HTMLIonNavElement {
    return this.navRef().nativeElement;
  }

  get element(): HTMLIonNavElement {
    return this.nav;
  }

  async push(component: Type<unknown>, params: ScreenParams): Promise<void> {
    await this.nav.push(component, wrapParams(params));
  }

  /** `name` is the registry name of the new root, for the app's own stack. */
  async setRoot(component: Type<unknown>, params: ScreenParams, name?: ScreenName): Promise<void> {
    await this.nav.setRoot(component, wrapParams(params));
    // Once a root of the app's stack shows (the first screen, or the tabs after a login), the
    // screens its taps open are fetched in idle time.
    if (name && this.appRoot()) this.preload.reachedFrom(name);
  }

  canGoBack(): Promise<boolean> {
    return this.nav.canGoBack();
  }

  async pop(): Promise<void> {
    await this.nav.pop();
  }
}
