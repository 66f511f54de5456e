import { ChangeDetectionStrategy, Component, ElementRef, Type, afterNextRender, inject, input, viewChild } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import { AppNavigation, Navigation } from './navigation';
import { wrapParams, type ScreenParams } from './screen-params';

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

  constructor() {
    inject(Navigation).attach(this);
    afterNextRender(() => {
      if (this.appRoot()) this.app.attachRoot(this);
      const root = this.root();
      if (root) void this.app.load(root).then((component) => component && this.setRoot(component, this.params()));
    });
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
