import { Component, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AppNavigation, Navigation } from './navigation';
import type { ScreenStack } from './screen-stack.component';
import { Taps } from './taps';

@Component({ selector: 'app-probe', template: '' })
class ProbeScreen {}

/** A stack whose pushes and root changes finish only when the test lets them. */
function heldStack() {
  // `held` has the changes started but not finished, oldest first; `shown` gets a change's label
  // only on release, so it lists finished changes in the order they were released.
  const held: (() => void)[] = [];
  const shown: string[] = [];
  const element = document.createElement('ion-nav');
  // In the document like a real stack, so that a test can take the stack away by removing its
  // element.
  document.body.append(element);
  const wait = (what: string) =>
    new Promise<void>((resolve) =>
      held.push(() => {
        shown.push(what);
        resolve();
      }),
    );
  const stack = {
    element,
    // The label carries the parameters but not the component, since `load` gives the same class
    // for every name: a push without parameters reads `push {}`.
    push: (_component: Type<unknown>, params: Record<string, unknown>) => wait(`push ${JSON.stringify(params)}`),
    setRoot: () => wait('root'),
    canGoBack: () => Promise.resolve(true),
    pop: () => Promise.resolve(),
  } as unknown as ScreenStack;
  const finishAll = async () => {
    // Releasing one change may let a waiting one start, which reaches `held` only after its
    // promises have run; hence several rounds with a pause in each.
    for (let round = 0; round < 5; round++) {
      while (held.length) held.shift()!();
      await settled();
    }
  };
  const finishNewest = async () => {
    // Takes from the end, so an older change stays open: with a push and then a root change held,
    // only the root change finishes.
    held.pop()!();
    await settled();
  };
  return { stack, shown, element, finishAll, finishNewest, pending: () => held.length };
}

/**
 * A timer runs after the promise callbacks already queued, so changes that were free to go on have
 * reached their stack by then.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve));

describe('Navigation, one screen per gesture', () => {
  function setUp() {
    const app = TestBed.inject(AppNavigation);
    let tap: Event | undefined;
    // Reads `tap` anew on every call, so the one spy serves all taps of a test.
    vi.spyOn(TestBed.inject(Taps), 'current').mockImplementation(() => tap);
    vi.spyOn(app, 'load').mockResolvedValue(ProbeScreen);
    vi.spyOn(app, 'presentModal').mockResolvedValue(true);
    const navigationOf = (stack: ReturnType<typeof heldStack>) => {
      const nav = TestBed.runInInjectionContext(() => new Navigation());
      nav.attach(stack.stack);
      return nav;
    };
    /** Runs `ask` as the code that answers a new tap runs. */
    const tapped = <T>(ask: () => T): T => {
      // A new event object for each call makes two calls count as two taps, even for the same
      // screen.
      tap = new Event('click');
      try {
        return ask();
      } finally {
        // Cleared as soon as `ask` returns, not when its promise settles: whatever runs after an
        // await finds no current tap.
        tap = undefined;
      }
    };
    const root = heldStack();
    // `root` is both the app's root stack and the one `rootNav` is attached to, so root changes
    // asked for through either `homeNav` or `rootNav` show up in `root.shown`.
    app.attachRoot(root.stack);
    const home = heldStack();
    const more = heldStack();
    return { app, root, home, more, tapped, rootNav: navigationOf(root), homeNav: navigationOf(home), moreNav: navigationOf(more) };
  }

  it("drops a second tap's push or modal while its stack's push is on its way, and takes the next tap once it is shown", async () => {
    const { app, home, homeNav, more, moreNav, tapped } = setUp();
    const first = tapped(() => homeNav.push('TextPage', { id: '1', title: 'About Us' }));
    // Can be awaited though nothing has been released yet: a dropped request resolves instead of
    // waiting for the push that held it off.
    await tapped(() => homeNav.push('TextPage', { id: '1', title: 'About Us' }));
    await tapped(() => homeNav.presentModal('SlabPage', { memid: 1 }));
    // Another stack (a tab switched to) is not held by it.
    const other = tapped(() => moreNav.push('TextPage', { id: '2', title: 'Privacy Policy' }));
    await settled();
    expect(app.presentModal).not.toHaveBeenCalled();
    expect([home.pending(), more.pending()]).toEqual([1, 1]);
    await home.finishAll();
    await more.finishAll();
    await Promise.all([first, other]);
    expect(home.shown).toEqual(['push {"id":"1","title":"About Us"}']);
    expect(more.shown).toEqual(['push {"id":"2","title":"Privacy Policy"}']);

    const next = tapped(() => homeNav.push('WorkingPage'));
    await settled();
    await home.finishAll();
    await next;
    expect(home.shown).toEqual(['push {"id":"1","title":"About Us"}', 'push {}']);
    await tapped(() => homeNav.presentModal('SlabPage', { memid: 1 }));
    expect(app.presentModal).toHaveBeenCalledTimes(1);
  });

  it('changes the root even while a push is on its way, once for a double tap, and opens nothing a tap asks for meanwhile', async () => {
    const { home, homeNav, root, rootNav, tapped } = setUp();
    void tapped(() => rootNav.push('LoginPage'));
    // Lets the push reach the stack first; the root change then lies behind it in `held`, where
    // `finishNewest` picks it.
    await settled();
    const rooting = tapped(() => homeNav.setRoot('WelcomePage'));
    await tapped(() => rootNav.setRoot('WelcomePage'));
    await settled();
    await tapped(() => homeNav.push('MoresPage'));
    await root.finishNewest();
    await rooting;
    expect(root.shown).toEqual(['root']);
    expect(home.pending()).toBe(0);

    // The push made before the root changed may never finish: it holds nothing back now.
    const login = tapped(() => rootNav.push('LoginPage'));
    await settled();
    await root.finishNewest();
    await login;
    expect(root.shown).toEqual(['root', 'push {}']);
  });

  // What the app opens by itself while a screen change is under way: each must happen, after it.
  const ownChanges: { what: string; first: 'tap' | 'app'; then: (nav: { homeNav: Navigation; rootNav: Navigation }) => Promise<void>; expected: string[]; on: 'home' | 'root' }[] = [
    { what: 'the grab entry after an invalid seller, while bill entry opens', first: 'app', then: ({ homeNav }) => homeNav.push('HistoryPage'), expected: ['push {"id":"1","title":"first"}', 'push {}'], on: 'home' },
    { what: "bill entry after a scan, while the tapped grab entry opens", first: 'tap', then: ({ homeNav }) => homeNav.push('GrabPage', { scanned: '9100000001' }), expected: ['push {"id":"1","title":"first"}', 'push {"scanned":"9100000001"}'], on: 'home' },
    { what: 'a modal the app opens, while a push is on its way', first: 'app', then: ({ homeNav }) => homeNav.presentModal('SlabPage', { memid: 1 }), expected: ['push {"id":"1","title":"first"}'], on: 'home' },
    { what: 'the tabs after a payment, as a new root', first: 'tap', then: ({ homeNav }) => homeNav.setRoot('TabsPage'), expected: ['push {"id":"1","title":"first"}'], on: 'root' },
  ];

  for (const { what, first, then, expected, on } of ownChanges) {
    it(`makes ${what}`, async () => {
      const { app, home, homeNav, root, rootNav, tapped } = setUp();
      const start = () => homeNav.push('TextPage', { id: '1', title: 'first' });
      // Outside `tapped`, `start` runs with no current tap and so counts as the app's own.
      const opening = first === 'tap' ? tapped(start) : start();
      await settled();
      const own = then({ homeNav, rootNav });
      await settled();
      await home.finishAll();
      await root.finishAll();
      await Promise.all([opening, own]);
      // For the modal and the new root only the first push is expected here: the modal goes to
      // `presentModal` and the root change to the root stack, both checked below.
      expect(home.shown).toEqual(expected);
      if (what.includes('modal')) expect(app.presentModal).toHaveBeenCalledTimes(1);
      if (on === 'root') expect(root.shown).toEqual(['root']);
    });
  }

  it('makes the root changes the app asks for in turn, and a push waiting on a stack the new root took away is not made', async () => {
    const { element, finishAll, shown, stack } = heldStack();
    const { app, root, tapped } = setUp();
    const otherNav = TestBed.runInInjectionContext(() => new Navigation());
    otherNav.attach(stack);
    const welcome = tapped(() => app.setRoot('WelcomePage'));
    const tabs = app.setRoot('TabsPage');
    const stale = otherNav.push('WorkingPage');
    // Removed while the push still waits for the root changes, as when a new root replaces the
    // screen holding that stack.
    element.remove();
    await settled();
    await root.finishAll();
    // Releases whatever reached the removed stack, so an empty `shown` proves the push was not
    // made, rather than made and still held.
    await finishAll();
    await Promise.all([welcome, tabs, stale]);
    expect(root.shown).toEqual(['root', 'root']);
    expect(shown).toEqual([]);
  });
});
