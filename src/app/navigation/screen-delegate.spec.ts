/*
 * Builds a probe screen through the screen delegate and checks what it receives and when it
 * reacts. Each probe adds itself to a static list on construction, which is how a test reaches the
 * instance behind the host element the delegate returns. Parameters go in through wrapParams and
 * come back through injectParams, while another property in the same object lands on the instance
 * itself.
 */
import { ApplicationRef, Component, OnDestroy, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MODAL_ELEMENT, injectScreenDelegate } from './screen-delegate';
import { injectParams, wrapParams } from './screen-params';

@Component({ selector: 'app-probe', template: '<p>{{ screen }}</p>' })
class ProbeScreen implements OnDestroy {
  /** Every probe built, the newest last. */
  static readonly built: ProbeScreen[] = [];
  readonly params = injectParams<'SlabPage'>();
  /**
   * Optional, so a probe built outside a modal gets null instead of an injection error.
   */
  readonly modal = inject(MODAL_ELEMENT, { optional: true });
  screen = '';
  readonly entered: unknown[] = [];
  destroyed = false;

  constructor() {
    ProbeScreen.built.push(this);
  }

  ionViewWillEnter(detail: unknown): void {
    this.entered.push(detail);
    this.screen = 'entered';
  }

  ngOnDestroy(): void {
    this.destroyed = true;
  }
}

describe('ScreenDelegate', () => {
  const delegate = () => TestBed.runInInjectionContext(injectScreenDelegate);
  // The list is not emptied between tests, so only its newest entry is sure to belong to the
  // latest build.
  const lastBuilt = () => ProbeScreen.built.at(-1)!;

  it('builds the screen in the container with its parameters, its other properties and its classes, drawn at once', async () => {
    const container = document.createElement('div');
    const host = await delegate().attachViewToDom(container, ProbeScreen, { ...wrapParams({ memid: 7 }), screen: 'SlabPage' }, ['ion-page']);
    expect(host.parentElement).toBe(container);
    expect(host.classList.contains('ion-page')).toBe(true);
    // No tick comes before this, so the text shows that the view was drawn with `screen` already
    // set.
    expect(host.textContent).toBe('SlabPage');
    expect(lastBuilt().params).toEqual({ memid: 7 });
  });

  it('hands a screen in a modal its modal element, and one on a stack none', async () => {
    const modal = document.createElement('ion-modal') as HTMLIonModalElement;
    await delegate().attachViewToDom(modal, ProbeScreen, wrapParams({}));
    expect(lastBuilt().modal).toBe(modal);
    await delegate().attachViewToDom(document.createElement('div'), ProbeScreen, wrapParams({}));
    expect(lastBuilt().modal).toBeNull();
  });

  it("calls the screen's page-event methods and draws what they change, until the screen is removed and destroyed", async () => {
    const screens = delegate();
    const container = document.createElement('div');
    const host = await screens.attachViewToDom(container, ProbeScreen, wrapParams({}));
    const screen = lastBuilt();
    host.dispatchEvent(new CustomEvent('ionViewWillEnter', { detail: 'first' }));
    // The page-event method sets a plain field, so the text follows only with a change detection
    // pass.
    TestBed.inject(ApplicationRef).tick();
    expect(screen.entered).toEqual(['first']);
    expect(host.textContent).toBe('entered');

    await screens.removeViewFromDom(container, host);
    expect(screen.destroyed).toBe(true);
    // The detached element still receives events, so an unchanged list shows that the screen is no
    // longer called.
    host.dispatchEvent(new CustomEvent('ionViewWillEnter', { detail: 'again' }));
    expect(screen.entered).toEqual(['first']);
  });
});
