import { ChangeDetectionStrategy, Component, ElementRef, Injector, Type, afterNextRender, inject, input, viewChild } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import { AppNavigation, Navigation } from './navigation';
import { ScreenPreload } from './screen-preload';
import { PARAMS_KEY, SCREEN_PARAMS, wrapParams, type ScreenParams } from './screen-params';

/** The parts of Ionic's Angular framework delegate that the stack relies on. */
interface AngularDelegate {
  injector: Injector;
  customInjector?: Injector;
  attachViewToDom(container: unknown, component: unknown, props?: Record<string, unknown>, cssClasses?: string[]): Promise<HTMLElement>;
}

/**
 * One navigation stack: the app's own, a tab's, or a modal's. It provides `Navigation` to the
 * screens on it, and builds its root screen (by registry name) once it is first rendered.
 */
@Component({
  selector: 'app-screen-stack',
  imports: [IonNav],
  template: '<ion-nav />',
  providers: [Navigation],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ScreenStack {
  readonly root = input<string>();
  readonly params = input<ScreenParams>({});
  /** The app's own stack, the one that "set as root" replaces. */
  readonly appRoot = input(false);

  private readonly navRef = viewChild.required(IonNav, { read: ElementRef });
  private readonly app = inject(AppNavigation);
  private readonly preload = inject(ScreenPreload);

  constructor() {
    inject(Navigation).attach(this);
    afterNextRender(() => {
      this.provideParamsToScreens();
      if (this.appRoot()) this.app.attachRoot(this);
      const root = this.root();
      if (!root) return;
      void this.app
        .load(root)
        .then((component) => component && this.setRoot(component, this.params()))
        // Once the app's first screen shows, the screens its taps open are fetched in idle time.
        .then(() => this.appRoot() && this.preload.reachedFrom(root));
    });
  }

  /**
   * Ionic's Angular delegate builds each screen with an injector of its own; this hands that
   * injector the screen's parameters, so screens read them without Ionic's deprecated NavParams.
   */
  private provideParamsToScreens(): void {
    const delegate = this.nav.delegate as AngularDelegate | undefined;
    if (!delegate) return;
    const attach = delegate.attachViewToDom.bind(delegate);
    delegate.attachViewToDom = (container, component, props, cssClasses) => {
      const previous = delegate.customInjector;
      delegate.customInjector = Injector.create({
        providers: [{ provide: SCREEN_PARAMS, useValue: (props?.[PARAMS_KEY] as ScreenParams | undefined) ?? {} }],
        parent: previous ?? delegate.injector,
      });
      try {
        // The delegate builds the screen synchronously, before the promise it returns settles.
        return attach(container, component, props, cssClasses);
      } finally {
        delegate.customInjector = previous;
      }
    };
  }

  private get nav(): HTMLIonNavElement {
    return this.navRef().nativeElement as HTMLIonNavElement;
  }

  get element(): HTMLIonNavElement {
    return this.nav;
  }

  async push(component: Type<unknown>, params: ScreenParams): Promise<void> {
    await this.nav.push(component, wrapParams(params));
  }

  async setRoot(component: Type<unknown>, params: ScreenParams): Promise<void> {
    await this.nav.setRoot(component, wrapParams(params));
  }

  canGoBack(): Promise<boolean> {
    return this.nav.canGoBack();
  }

  async pop(): Promise<void> {
    await this.nav.pop();
  }
}
