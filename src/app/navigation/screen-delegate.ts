import { ApplicationRef, ChangeDetectorRef, ComponentRef, EnvironmentInjector, InjectionToken, Injector, type StaticProvider, Type, createComponent, inject } from '@angular/core';
import type { FrameworkDelegate } from '@ionic/core/components';
import { PARAMS_KEY, SCREEN_PARAMS, type ScreenParams } from './screen-params';

/** The modal a screen's stack lives in (absent on the app's stack and the tabs'). */
export const MODAL_ELEMENT = new InjectionToken<HTMLIonModalElement>('ModalElement');

/** Ionic's page events a screen may answer with a method of the same name. */
const PAGE_EVENTS = ['ionViewWillEnter', 'ionViewDidEnter', 'ionViewWillLeave', 'ionViewDidLeave', 'ionViewWillUnload'] as const;

/**
 * Builds the Angular screens that Ionic's `ion-nav` and modals show: each screen gets an injector
 * of its own with its parameters (and, in a modal, the modal element), the other component
 * properties on its instance, and its page-event methods called when the page events come.
 */
export class ScreenDelegate implements FrameworkDelegate {
  private readonly built = new WeakMap<HTMLElement, { ref: ComponentRef<unknown>; unbind: () => void }>();

  constructor(
    private readonly environmentInjector: EnvironmentInjector,
    private readonly injector: Injector,
    private readonly applicationRef: ApplicationRef,
  ) {}

  async attachViewToDom(container: HTMLElement, component: Type<unknown>, props?: Record<string, unknown>, cssClasses?: string[]): Promise<HTMLElement> {
    const { [PARAMS_KEY]: params, ...properties } = props ?? {};
    const providers: StaticProvider[] = [{ provide: SCREEN_PARAMS, useValue: (params as ScreenParams | undefined) ?? {} }];
    if (container.tagName === 'ION-MODAL') providers.push({ provide: MODAL_ELEMENT, useValue: container as HTMLIonModalElement });
    const ref = createComponent(component, {
      environmentInjector: this.environmentInjector,
      elementInjector: Injector.create({ providers, parent: this.injector }),
    });
    const instance = ref.instance as Record<string, unknown>;
    Object.assign(instance, properties);
    const host = ref.location.nativeElement as HTMLElement;
    host.classList.add(...(cssClasses ?? []));
    const screenView = ref.injector.get(ChangeDetectorRef);
    const listeners = PAGE_EVENTS.filter((name) => typeof instance[name] === 'function').map((name) => {
      const listener = (event: Event) => {
        (instance[name] as (detail: unknown) => void)((event as CustomEvent).detail);
        // The page events come from outside Angular: what the method changed is drawn next.
        screenView.markForCheck();
      };
      host.addEventListener(name, listener);
      return () => host.removeEventListener(name, listener);
    });
    container.appendChild(host);
    this.applicationRef.attachView(ref.hostView);
    // Init hooks and bindings run now, before the page's own load and its first page event.
    ref.changeDetectorRef.detectChanges();
    this.built.set(host, { ref, unbind: () => listeners.forEach((remove) => remove()) });
    return host;
  }

  async removeViewFromDom(_container: HTMLElement, host: HTMLElement): Promise<void> {
    const screen = this.built.get(host);
    if (!screen) return;
    this.built.delete(host);
    screen.unbind();
    screen.ref.destroy();
  }
}

/** A delegate whose screens are built with the caller's injectors (call it where `inject` works). */
export function injectScreenDelegate(): ScreenDelegate {
  return new ScreenDelegate(inject(EnvironmentInjector), inject(Injector), inject(ApplicationRef));
}
