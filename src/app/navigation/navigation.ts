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
  private rooting?: Promise<void>;
  private rootsChanged = 0;

  /**
   * The screen's class, loading its chunk the first time. A chunk that could not be fetched (no
   * network) is not kept: the next call fetches it again.
   */
  async load(name: ScreenName): Promise<Type<unknown>> {
    const cached = this.loaded.get(name);
    if (cached) return cached;
    const component = await SCREENS[name].load();
    this.loaded.set(name, component);
    return component;
  }

  /** As `load`, but a screen whose code cannot be fetched now opens nothing: the next tap tries again. */
  loadToOpen(name: ScreenName): Promise<Type<unknown> | undefined> {
    return this.load(name).catch(() => undefined);
  }

  attachRoot(stack: ScreenStack): void {
    this.rootStack = stack;
  }

  get root(): ScreenStack | undefined {
    return this.rootStack;
  }

  /** Whether a root change is under way: whatever opens now would go with the old root. */
  get changingRoot(): boolean {
    return this.rooting !== undefined;
  }

  /** How many root changes have been made: a stack's push from before one may never finish. */
  get rootChanges(): number {
    return this.rootsChanged;
  }

  /**
   * Replaces the app's own stack; open modals, and everything under them, are discarded. A
   * second root change asked for while one is under way (a double tap on "Login") is ignored.
   */
  setRoot<N extends ScreenName>(name: N, ...params: OpenArgs<N>): Promise<void> {
    if (this.rooting) return Promise.resolve();
    const run = this.replaceRoot(name, ...params).finally(() => {
      this.rooting = undefined;
      this.rootsChanged++;
    });
    this.rooting = run;
    return run;
  }

  private async replaceRoot<N extends ScreenName>(name: N, ...[params]: OpenArgs<N>): Promise<void> {
    const component = await this.loadToOpen(name);
    if (!component || !this.rootStack) return;
    for (let top = await modalController.getTop(); top; top = await modalController.getTop()) {
      await top.dismiss();
    }
    this.drawn.release();
    await this.rootStack.setRoot(component, paramsOf(params), name);
  }

  /** Shows the named screen over the app's own root (the login over the welcome screen). */
  async pushOnRoot<N extends ScreenName>(name: N, ...[params]: OpenArgs<N>): Promise<void> {
    const component = await this.loadToOpen(name);
    if (component) await this.rootStack?.push(component, paramsOf(params));
  }

  async presentModal<N extends ScreenName>(name: N, ...[params]: OpenArgs<N>): Promise<void> {
    if (!(await this.loadToOpen(name))) return;
    const { ModalScreen } = await import('./modal-screen.component').catch(() => ({ ModalScreen: undefined }));
    if (!ModalScreen) return;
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
  private opening?: { root: number };

  attach(stack: ScreenStack): void {
    this.stack = stack;
  }

  /**
   * Runs one push or modal of this stack at a time. A second tap on a control that opens a
   * screen, made while that screen's code still loads or its page is being built (the screen
   * tapped on still takes taps then), would put a second copy on the stack: a second bill, whose
   * "Back" shows the first. Held per stack, since a push in a tab that is switched away from
   * finishes only once that tab shows again; a push from before a root change never holds.
   */
  private opens(work: () => Promise<void>): Promise<void> {
    if (this.app.changingRoot || this.opening?.root === this.app.rootChanges) return Promise.resolve();
    const mark = { root: this.app.rootChanges };
    this.opening = mark;
    return work().finally(() => {
      if (this.opening === mark) this.opening = undefined;
    });
  }

  /** Shows the named screen on top of this stack. */
  push<N extends ScreenName>(name: N, ...[params]: OpenArgs<N>): Promise<void> {
    return this.opens(async () => {
      const component = await this.app.loadToOpen(name);
      if (component) await this.stack?.push(component, paramsOf(params));
    });
  }

  /** Replaces the app's own stack, wherever the calling screen is. */
  setRoot<N extends ScreenName>(name: N, ...params: OpenArgs<N>): Promise<void> {
    return this.app.setRoot(name, ...params);
  }

  /** Shows the named screen over everything, the tab bar included, on a stack of its own. */
  presentModal<N extends ScreenName>(name: N, ...params: OpenArgs<N>): Promise<void> {
    return this.opens(() => this.app.presentModal(name, ...params));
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
