import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, DestroyRef, ElementRef, Type, afterNextRender, inject, input, signal, viewChild } from '@angular/core';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { AppNavigation, Navigation } from './navigation';
import { injectScreenDelegate } from './screen-delegate';
import { ScreenPreload } from './screen-preload';
import { DrawnStart } from './drawn-start';
import { wrapParams, type ScreenParams } from './screen-params';
import type { ScreenName } from './screens';

defineNav();

/**
 * One navigation stack: the app's own, a tab's, or a modal's. It provides `Navigation` to the
 * screens on it, and builds its root screen (by registry name) once it is first rendered.
 */
@Component({
  selector: 'app-screen-stack',
  // Ionic's own element, its screens built by ScreenDelegate. The notice is plain HTML: this
  // stack is on the start path, where Ionic's button may not be loaded yet.
  template: `
    <ion-nav #nav />
    @if (unreachable(); as shown) {
      <div class="unreachable" role="alert">
        <p>This screen needs an internet connection. It opens by itself once you are online.</p>
        <div class="actions">
          @if (shown === 'pushed') {
            <button type="button" class="close" (click)="closeNotice()">Close</button>
          }
          <button type="button" (click)="retry()">Retry</button>
        </div>
      </div>
    }
  `,
  styles: `
    .unreachable {
      position: absolute;
      inset: 0;
      z-index: 1;
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      gap: 16px;
      padding: env(safe-area-inset-top, 0px) 24px 0;
      background: var(--ion-background-color, #ffffff);
      color: var(--ion-text-color, #000000);
      font-family: var(--ion-font-family, inherit);
      text-align: center;
    }
    p {
      max-width: 20rem;
      margin: 0;
      font-size: 1rem;
      line-height: 1.4;
    }
    .actions {
      display: flex;
      flex-wrap: wrap;
      justify-content: center;
      gap: 12px;
    }
    button.close {
      background: transparent;
      color: var(--ion-color-primary, #1565c0);
      box-shadow: inset 0 0 0 1px currentColor;
    }
    button {
      min-width: 44px;
      min-height: 44px;
      padding: 0 1.5em;
      border: 0;
      border-radius: 4px;
      background: var(--ion-color-primary, #1565c0);
      color: var(--ion-color-primary-contrast, #ffffff);
      font: inherit;
      font-size: 0.875rem;
      font-weight: 500;
      cursor: pointer;
    }
  `,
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
  private readonly drawn = inject(DrawnStart);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly destroyRef = inject(DestroyRef);
  /**
   * A screen's code could not be fetched: the notice shows in its place, for the stack's root,
   * or over the stack for a screen pushed on it (which "Close" gives up).
   */
  protected readonly unreachable = signal<'root' | 'pushed' | undefined>(undefined);
  private tryAgain?: () => void;
  private stopWaiting?: () => void;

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
   * stack then says so, and tries again on "Retry", once the network is back, or when a tab of
   * its shell is tapped, so the tab never stays blank.
   */
  private async showRoot(root: ScreenName): Promise<void> {
    let component: Type<unknown>;
    try {
      component = await this.app.load(root);
    } catch {
      if (this.destroyRef.destroyed) return;
      this.unreachable.set('root');
      // A copy of the first screen drawn by index.html would stand over the notice for good.
      this.drawn.release();
      this.onceReachable(() => void this.showRoot(root));
      return;
    }
    if (this.destroyRef.destroyed) return;
    this.unreachable.set(undefined);
    await this.setRoot(component, this.params(), root);
  }

  /**
   * A screen to be pushed on this stack (or a modal opened from it) whose code could not be
   * fetched: the notice shows over the stack, and `again` opens it on "Retry" or once the network
   * is back; "Close" leaves the stack as it was.
   */
  showUnreachable(again: () => void): void {
    if (this.destroyRef.destroyed || this.unreachable() === 'root') return;
    this.unreachable.set('pushed');
    this.onceReachable(() => {
      this.unreachable.set(undefined);
      again();
    }, false);
  }

  protected closeNotice(): void {
    this.stopWaiting?.();
    this.unreachable.set(undefined);
  }

  private onceReachable(again: () => void, onTabTap = true): void {
    this.stopWaiting?.();
    const tabs = onTabTap ? this.host.closest('ion-tabs') : null;
    const stop = () => {
      this.tryAgain = undefined;
      this.stopWaiting = undefined;
      removeEventListener('online', retry);
      tabs?.removeEventListener('ionTabButtonClick', retry);
    };
    const retry = () => {
      stop();
      again();
    };
    this.tryAgain = retry;
    this.stopWaiting = stop;
    addEventListener('online', retry);
    tabs?.addEventListener('ionTabButtonClick', retry);
    this.destroyRef.onDestroy(stop);
  }

  protected retry(): void {
    this.tryAgain?.();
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
