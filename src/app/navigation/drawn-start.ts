import { DOCUMENT, Injectable, inject } from '@angular/core';
import type { ScreenName } from './screens';

/** The screens index.html can draw before the app runs: the welcome slides, the home screen's frame. */
export type DrawnScreen = 'welcome' | 'home' | 'none';

/** What index.html's script leaves for the app (window.kvDrawnStart). */
interface DrawnState {
  screen: DrawnScreen;
  /** The screen a tap on the drawn copy asked for, kept until the app takes over. */
  tapped?: string;
}

/**
 * The screens a tap on each drawn copy may ask for: the welcome's "Register" and "Log in", the
 * home frame's categories. Anything else index.html left is ignored.
 */
const TAPPABLE = {
  welcome: ['SignupPage', 'LoginPage'],
  home: ['MedicalPage', 'RestaurantPage', 'SweetsPage', 'SaloonPage', 'MoresPage'],
} as const satisfies Record<Exclude<DrawnScreen, 'none'>, readonly ScreenName[]>;
type TakenOver = keyof typeof TAPPABLE;
/** A screen a tap on the drawn copy of `S` may have asked for. */
export type DrawnTap<S extends TakenOver> = (typeof TAPPABLE)[S][number];
const isTap = <S extends TakenOver>(screen: S, name: string): name is DrawnTap<S> => (TAPPABLE[screen] as readonly string[]).includes(name);

export function drawnScreenFor(root: ScreenName): DrawnScreen {
  if (root === 'WelcomePage') return 'welcome';
  if (root === 'TabsPage') return 'home';
  return 'none';
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => resolve()) : setTimeout(resolve, 16)));
}

/**
 * The first screen index.html drew, until the app's own screen is ready beneath it: then the
 * drawn copy goes, and since both look the same nothing visibly changes.
 */
@Injectable({ providedIn: 'root' })
export class DrawnStart {
  private readonly document = inject(DOCUMENT);
  private done!: () => void;
  /** Settles once no drawn copy is left in the page (at once where there was none). */
  readonly gone = new Promise<void>((resolve) => (this.done = resolve));

  constructor() {
    if (!this.element) this.done();
  }

  private get element(): HTMLElement | null {
    return this.document.getElementById('kv-drawn');
  }

  private get state(): DrawnState | undefined {
    return (this.document.defaultView as (Window & { kvDrawnStart?: DrawnState }) | null)?.kvDrawnStart;
  }

  /** The screen index.html drew (by the app's own rule), before the app has read its session values. */
  get screen(): DrawnScreen {
    return this.state?.screen ?? 'none';
  }

  /** The app opens `root` first: a drawn copy of another screen goes at once. */
  opening(root: ScreenName): void {
    if (this.state?.screen !== drawnScreenFor(root)) this.release();
  }

  /** Removes the drawn copy now (the app shows another screen than the one drawn). */
  release(): void {
    this.element?.remove();
    this.done();
  }

  /**
   * The app is building its `screen` at `root` (call it while the screen is built): once the
   * screen's first picture is decoded and its Ionic elements drawn (and, for the welcome, its
   * slides scrolled where the drawn ones were), the drawn copy goes. Resolves with the screen a
   * tap on the copy asked for before, if any.
   */
  async takeOver<S extends TakenOver>(screen: S, root: HTMLElement): Promise<DrawnTap<S> | undefined> {
    const drawn = this.element;
    const state = this.state;
    if (!drawn || state?.screen !== screen) {
      // A copy of another screen than this one never takes its place.
      this.release();
      return undefined;
    }
    // From now on the app's screen beneath takes the taps, and assistive technology and the
    // keyboard see only it.
    drawn.setAttribute('aria-hidden', 'true');
    drawn.inert = true;
    await nextFrame();
    const scope = root.closest('ion-app') ?? root;
    // The welcome's first picture is what the copy shows most of; the home frame has none of its own.
    const pictures = screen === 'welcome' ? [...root.querySelectorAll('img')].slice(0, 1).map((img) => img.decode().catch(() => undefined)) : [];
    const elements = [...scope.querySelectorAll('*')]
      .filter((element) => element.localName.startsWith('ion-') && 'componentOnReady' in element)
      .map((element) => (element as HTMLElement & { componentOnReady(): Promise<unknown> }).componentOnReady());
    await Promise.all([...pictures, ...elements]);
    // Ionic shows a page only once its stack has finished setting it (a frame or a few later).
    for (let frames = 0; root.isConnected && root.closest('.ion-page-invisible') && frames < 600; frames++) await nextFrame();
    const from = drawn.querySelector<HTMLElement>('.kv-track');
    const to = root.querySelector<HTMLElement>('.track');
    if (from && to) to.scrollLeft = from.scrollLeft;
    // One frame drawn with the app's screen beneath, then the copy goes.
    await nextFrame();
    await nextFrame();
    drawn.remove();
    this.done();
    const tapped = state.tapped;
    return tapped && isTap(screen, tapped) ? tapped : undefined;
  }
}
