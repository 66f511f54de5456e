import { Injectable, Type, inject } from '@angular/core';
import { MODAL_ELEMENT, injectScreenDelegate } from './screen-delegate';
import { DrawnStart } from './drawn-start';
import { SCREENS, type OpenArgs, type ScreenName } from './screens';
import type { ScreenParams } from './screen-params';
import { TabsShell } from './tabs-shell';
import { Taps } from './taps';
import type { ScreenStack } from './screen-stack.component';

/** Ionic's modal controller and element, and the modals' stack (fetched with the first modal). */
const modals = () => import('./modals');

/**
 * App-wide navigation: the registry's loaders, the app's root stack and the modals. Screens do
 * not use it directly; they inject `Navigation`, which knows the stack they live on.
 */
@Injectable({ providedIn: 'root' })
export class AppNavigation {
  private readonly modalDelegate = injectScreenDelegate();
  private readonly drawn = inject(DrawnStart);
  private readonly taps = inject(Taps);
  private readonly loaded = new Map<ScreenName, Type<unknown>>();
  private rootStack?: ScreenStack;
  private rooting?: Turn;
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

  /** The root change under way, and the tap that asked for it: whatever opens now would go with the old root. */
  get rootChange(): Turn | undefined {
    return this.rooting;
  }

  /** How many root changes have been made: a stack's push from before one may never finish. */
  get rootChanges(): number {
    return this.rootsChanged;
  }

  /** The tap the running code answers, if a tap asked for it. */
  currentTap(): Event | undefined {
    return this.taps.current();
  }

  /**
   * Replaces the app's own stack; open modals, and everything under them, are discarded. A
   * second tap asking for a root change while one is under way (a double tap on "Login") is
   * dropped; a root change the app asks for itself then waits for it and follows.
   */
  setRoot<N extends ScreenName>(name: N, ...params: OpenArgs<N>): Promise<void> {
    const tap = this.currentTap();
    const before = this.rooting;
    if (before && isSecondTap(tap, [before])) return Promise.resolve();
    const run = (before?.done ?? Promise.resolve()).then(() => this.replaceRoot(name, ...params));
    const turn: Turn = {
      tap: tap ?? before?.tap,
      done: settle(run).then(() => {
        this.rootsChanged++;
        if (this.rooting === turn) this.rooting = undefined;
      }),
    };
    this.rooting = turn;
    return run;
  }

  private async replaceRoot<N extends ScreenName>(name: N, ...[params]: OpenArgs<N>): Promise<void> {
    const component = await this.loadToOpen(name);
    if (!component || !this.rootStack) return;
    if (document.querySelector('ion-modal')) {
      const { modalController } = await modals();
      for (let top = await modalController.getTop(); top; top = await modalController.getTop()) {
        await top.dismiss();
      }
    }
    this.drawn.release();
    await this.rootStack.setRoot(component, paramsOf(params), name);
  }

  /** Shows the named screen over the app's own root (the login over the welcome screen). */
  async pushOnRoot<N extends ScreenName>(name: N, ...[params]: OpenArgs<N>): Promise<void> {
    const component = await this.loadToOpen(name);
    if (component) await this.rootStack?.push(component, paramsOf(params));
  }

  /** Opens the named screen as a modal; false when its code could not be fetched. */
  async presentModal<N extends ScreenName>(name: N, ...[params]: OpenArgs<N>): Promise<boolean> {
    if (!(await this.loadToOpen(name))) return false;
    const opened = await modals().catch(() => undefined);
    if (!opened) return false;
    const { ModalScreen, modalController } = opened;
    const modal = await modalController.create({ component: ModalScreen, componentProps: { screen: name, params: paramsOf(params) }, delegate: this.modalDelegate });
    await modal.present();
    return true;
  }
}

/** The navigation of one stack (the app's, a tab's or a modal's), as its screens see it. */
@Injectable()
export class Navigation {
  private readonly app = inject(AppNavigation);
  private readonly tabs = inject(TabsShell, { optional: true });
  private readonly modal = inject(MODAL_ELEMENT, { optional: true });
  private stack?: ScreenStack;
  private opening?: Turn & { root: number };

  attach(stack: ScreenStack): void {
    this.stack = stack;
  }

  /**
   * One screen per gesture: a push or modal of this stack runs after the change under way.
   * A second tap on a control that opens a screen, made while that screen's code still loads or
   * its page is being built (the screen tapped on still takes taps then), would put a second
   * copy on the stack (a second bill, whose "Back" shows the first): a tap asking while a screen
   * change is under way is dropped. What the app opens itself (bill entry after a scan, the
   * grab entry after an invalid seller, the tabs after a payment) is never dropped: it waits for
   * the change under way and then happens, in the order asked.
   *
   * Held per stack, since a push in a tab that is switched away from finishes only once that
   * tab shows again; a push from before a root change holds nothing back, and a push waiting
   * for a root change is not made on a stack the new root took away.
   */
  private opens(work: () => Promise<void>): Promise<void> {
    const tap = this.app.currentTap();
    const root = this.app.rootChanges;
    const opening = this.opening?.root === root ? this.opening : undefined;
    const rooting = this.app.rootChange;
    const underWay = [opening, rooting].filter((turn): turn is Turn => turn !== undefined);
    if (isSecondTap(tap, underWay)) return Promise.resolve();
    const run = Promise.all(underWay.map((before) => before.done)).then(() =>
      this.app.rootChanges === root || this.stack?.element.isConnected !== false ? work() : undefined,
    );
    const turn = {
      root,
      tap: tap ?? opening?.tap,
      done: settle(run).then(() => {
        if (this.opening === turn) this.opening = undefined;
      }),
    };
    this.opening = turn;
    return run;
  }

  /**
   * Shows the named screen on top of this stack. A screen whose code cannot be fetched (no
   * network) is not lost: the stack says it needs a connection and opens it once it can.
   */
  push<N extends ScreenName>(name: N, ...params: OpenArgs<N>): Promise<void> {
    return this.opens(async () => {
      const component = await this.app.loadToOpen(name);
      if (component) await this.stack?.push(component, paramsOf(params[0]));
      else this.stack?.showUnreachable(() => void this.push(name, ...params));
    });
  }

  /** Replaces the app's own stack, wherever the calling screen is. */
  setRoot<N extends ScreenName>(name: N, ...params: OpenArgs<N>): Promise<void> {
    return this.app.setRoot(name, ...params);
  }

  /** Shows the named screen over everything, the tab bar included, on a stack of its own. */
  presentModal<N extends ScreenName>(name: N, ...params: OpenArgs<N>): Promise<void> {
    return this.opens(async () => {
      if (!(await this.app.presentModal(name, ...params))) this.stack?.showUnreachable(() => void this.presentModal(name, ...params));
    });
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

/** A screen change under way, and the tap that asked for it (none when the app did). */
interface Turn {
  readonly tap?: Event;
  readonly done: Promise<void>;
}

/** The moment a change is over, whether it worked or not: the next one waits for it either way. */
function settle(change: Promise<unknown>): Promise<void> {
  return change.then(
    () => undefined,
    () => undefined,
  );
}

/** Whether a tap asks for a screen change while another tap's (or the app's own) is under way. */
function isSecondTap(tap: Event | undefined, underWay: readonly Turn[]): boolean {
  return tap !== undefined && underWay.some((turn) => turn.tap !== tap);
}

/** A screen's typed parameters as they travel; a screen that takes none gets an empty set. */
function paramsOf(params: object | undefined): ScreenParams {
  return (params ?? {}) as ScreenParams;
}
