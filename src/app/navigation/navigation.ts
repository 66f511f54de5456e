import { Injectable, Type, inject } from '@angular/core';
import { modalController } from '@ionic/core/components';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { MODAL_ELEMENT, injectScreenDelegate } from './screen-delegate';
import { DrawnStart } from './drawn-start';
import { SCREENS, type OpenArgs, type ScreenName } from './screens';
import type { ScreenParams } from './screen-params';
import { TabsShell } from './tabs-shell';
import type { ScreenStack } from './screen-stack.component';

defineModal();

/**
 * App-wide navigation: the registry's loaders, the app's root stack and the modals. Screens do
 * not use it directly; they inject `Navigation`, which knows the stack they live on.
 */
@Injectable({ providedIn: 'root' })
export class AppNavigation {
  private readonly modalDelegate = injectScreenDelegate();
  private readonly drawn = inject(DrawnStart);
  private readonly loaded = new Map<ScreenName, Type<unknown>>();
  private rootStack?: ScreenStack;

  /** The screen's class, loading its chunk the first time. */
  async load(name: ScreenName): Promise<Type<unknown>> {
    const cached = this.loaded.get(name);
    if (cached) return cached;
    const component = await SCREENS[name].load();
    this.loaded.set(name, component);
    return component;
  }

  attachRoot(stack: ScreenStack): void {
    this.rootStack = stack;
  }

  get root(): ScreenStack | undefined {
    return this.rootStack;
  }

  /** Replaces the app's own stack; open modals, and everything under them, are discarded. */
  async setRoot<N extends ScreenName>(name: N, ...[params]: OpenArgs<N>): Promise<void> {
    const component = await this.load(name);
    if (!this.rootStack) return;
    for (let top = await modalController.getTop(); top; top = await modalController.getTop()) {
      await top.dismiss();
    }
    this.drawn.release();
    await this.rootStack.setRoot(component, paramsOf(params), name);
  }

  /** Shows the named screen over the app's own root (the login over the welcome screen). */
  async pushOnRoot<N extends ScreenName>(name: N, ...[params]: OpenArgs<N>): Promise<void> {
    const component = await this.load(name);
    await this.rootStack?.push(component, paramsOf(params));
  }

  async presentModal<N extends ScreenName>(name: N, ...[params]: OpenArgs<N>): Promise<void> {
    await this.load(name);
    const { ModalScreen } = await import('./modal-screen.component');
    const modal = await modalController.create({ component: ModalScreen, componentProps: { screen: name, params: paramsOf(params) }, delegate: this.modalDelegate });
    await modal.present();
  }
}

/** The navigation of one stack (the app's, a tab's or a modal's), as its screens see it. */
@Injectable()
export class Navigation {
  private readonly app = inject(AppNavigation);
  private readonly tabs = inject(TabsShell, { optional: true });
  private readonly modal = inject(MODAL_ELEMENT, { optional: true });
  private stack?: ScreenStack;

  attach(stack: ScreenStack): void {
    this.stack = stack;
  }

  /** Shows the named screen on top of this stack. */
  async push<N extends ScreenName>(name: N, ...[params]: OpenArgs<N>): Promise<void> {
    const component = await this.app.load(name);
    await this.stack?.push(component, paramsOf(params));
  }

  /** Replaces the app's own stack, wherever the calling screen is. */
  setRoot<N extends ScreenName>(name: N, ...params: OpenArgs<N>): Promise<void> {
    return this.app.setRoot(name, ...params);
  }

  /** Shows the named screen over everything, the tab bar included, on a stack of its own. */
  presentModal<N extends ScreenName>(name: N, ...params: OpenArgs<N>): Promise<void> {
    return this.app.presentModal(name, ...params);
  }

  /** Closes the modal whose root calls it; a pushed screen is taken off its stack instead. */
  async dismiss(): Promise<void> {
    if (this.stack && (await this.stack.canGoBack())) {
      await this.stack.pop();
    } else if (this.modal) {
      await this.modal.dismiss();
    }
  }

  back(): Promise<void> {
    return this.stack?.pop() ?? Promise.resolve();
  }

  /** Shows a tab of the tab shell that holds this stack. */
  selectTab(index: number): void {
    this.tabs?.select(index);
  }
}

/** A screen's typed parameters as they travel; a screen that takes none gets an empty set. */
function paramsOf(params: object | undefined): ScreenParams {
  return (params ?? {}) as ScreenParams;
}
