/*
 * Drives Navigation against fake stacks whose pushes and root changes stay pending until a test
 * releases them, so overlapping calls can be put in an exact order. Each Navigation is attached to
 * its own fake stack, while all share one AppNavigation, whose root-change state and count decide
 * whether a push is let through. Screen loading and modals are stubbed, which leaves the guarding
 * itself under test.
 */
import { Component, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AppNavigation, Navigation } from './navigation';
import type { ScreenStack } from './screen-stack.component';

@Component({ selector: 'app-probe', template: '' })
class ProbeScreen {}

/** A stack whose pushes and root changes finish only when the test lets them. */
function heldStack() {
  const held: (() => void)[] = [];
  const shown: string[] = [];
  const wait = (what: string) =>
    new Promise<void>((resolve) =>
      held.push(() => {
        shown.push(what);
        resolve();
      }),
    );
  const stack = {
    push: (_component: Type<unknown>, params: Record<string, unknown>) => wait(`push ${JSON.stringify(params)}`),
    setRoot: () => wait('root'),
    canGoBack: () => Promise.resolve(true),
    pop: () => Promise.resolve(),
  } as unknown as ScreenStack;
  const finishAll = async () => {
    // Releases the oldest step first; the timer turn after it lets the promise callbacks run,
    // among them the one that clears the stack's opening mark.
    while (held.length) held.shift()!();
    await new Promise((resolve) => setTimeout(resolve));
  };
  const finishNewest = async () => {
    // Releases only the step queued last and leaves older ones pending; it throws when nothing is
    // held.
    held.pop()!();
    await new Promise((resolve) => setTimeout(resolve));
  };
  return { stack, shown, finishAll, finishNewest, pending: () => held.length };
}

const settled = () => new Promise((resolve) => setTimeout(resolve));

describe('Navigation, one screen change at a time', () => {
  function setUp() {
    const app = TestBed.inject(AppNavigation);
    vi.spyOn(app, 'load').mockResolvedValue(ProbeScreen);
    vi.spyOn(app, 'presentModal').mockResolvedValue();
    const navigationOf = (stack: ReturnType<typeof heldStack>) => {
      // Navigation's field initializers call inject, so it has to be constructed inside an
      // injection context.
      const nav = TestBed.runInInjectionContext(() => new Navigation());
      nav.attach(stack.stack);
      return nav;
    };
    const root = heldStack();
    app.attachRoot(root.stack);
    const home = heldStack();
    const more = heldStack();
    return { app, root, home, more, rootNav: navigationOf(root), homeNav: navigationOf(home), moreNav: navigationOf(more) };
  }

  it("ignores a second push or a modal asked for while its stack's push is on its way, and takes the next tap once it is shown", async () => {
    const { app, home, homeNav, more, moreNav } = setUp();
    const first = homeNav.push('TextPage', { id: '1', title: 'About Us' });
    // The first push set its mark synchronously, before its screen loaded, so this call resolves
    // at once and awaiting it cannot hang.
    await homeNav.push('TextPage', { id: '1', title: 'About Us' });
    await homeNav.presentModal('SlabPage', { memid: 1 });
    // Another stack (a tab switched to) is not held by it.
    const other = moreNav.push('TextPage', { id: '2', title: 'Privacy Policy' });
    // The stack's push runs only after the awaited load, so neither fake has a pending step until
    // this turn has passed.
    await settled();
    expect(app.presentModal).not.toHaveBeenCalled();
    expect([home.pending(), more.pending()]).toEqual([1, 1]);
    await home.finishAll();
    await more.finishAll();
    await Promise.all([first, other]);
    expect(home.shown).toEqual(['push {"id":"1","title":"About Us"}']);
    expect(more.shown).toEqual(['push {"id":"2","title":"Privacy Policy"}']);

    const next = homeNav.push('WorkingPage');
    await settled();
    await home.finishAll();
    await next;
    expect(home.shown).toEqual(['push {"id":"1","title":"About Us"}', 'push {}']);
    await homeNav.presentModal('SlabPage', { memid: 1 });
    expect(app.presentModal).toHaveBeenCalledTimes(1);
  });

  it('changes the root even while a push is on its way, once, and opens nothing while the root changes', async () => {
    const { home, homeNav, root, rootNav } = setUp();
    void rootNav.push('LoginPage');
    await settled();
    const rooting = homeNav.setRoot('WelcomePage');
    await rootNav.setRoot('WelcomePage');
    await settled();
    await homeNav.push('MoresPage');
    // The root stack now holds the LoginPage push and then the root change; taking the newest
    // finishes the root change and leaves the push pending.
    await root.finishNewest();
    await rooting;
    expect(root.shown).toEqual(['root']);
    expect(home.pending()).toBe(0);

    // The push made before the root changed may never finish: it holds nothing back now.
    const login = rootNav.push('LoginPage');
    // The old push's mark carries root count 0 while the count is now 1, so the new push gets
    // through.
    await settled();
    await root.finishNewest();
    await login;
    expect(root.shown).toEqual(['root', 'push {}']);
  });
});
