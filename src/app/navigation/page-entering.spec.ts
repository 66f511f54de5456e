/*
 * Drives `pageEntering` by changing class names by hand on detached elements, probing the same
 * promise before and after the class goes.
 */
import { describe, expect, it } from 'vitest';
import { pageEntering } from './page-entering';

describe('pageEntering', () => {
  // Gives false for a promise still pending after 40 ms, which has to outlast the animation frame
  // and timeout that follow a pushed page's reveal.
  const settled = async (promise: Promise<void>) => {
    let done = false;
    void promise.then(() => (done = true));
    await new Promise((resolve) => setTimeout(resolve, 40));
    return done;
  };

  it('holds a pushed page until its transition takes the invisible class away, and a shown page not at all', async () => {
    const shown = document.createElement('div');
    shown.className = 'ion-page';
    expect(await settled(pageEntering(shown))).toBe(true);

    const pushed = document.createElement('div');
    const inner = pushed.appendChild(document.createElement('span'));
    // The classes are read a microtask later, so those set below still count; an `await` in
    // between would let it resolve at once.
    const entering = pageEntering(inner);
    // The stack marks the page right after building it, before its first page event.
    pushed.className = 'ion-page ion-page-invisible';
    expect(await settled(entering)).toBe(false);
    pushed.classList.remove('ion-page-invisible');
    expect(await settled(entering)).toBe(true);
  });

  it('holds a page built ahead in a tab not shown until the tab shows', async () => {
    const tab = document.createElement('ion-tab');
    tab.className = 'tab-hidden';
    const page = tab.appendChild(document.createElement('div'));
    page.className = 'ion-page';
    // The page itself is not invisible here: only the tab's class holds it.
    const shown = pageEntering(page);
    expect(await settled(shown)).toBe(false);
    tab.classList.remove('tab-hidden');
    expect(await settled(shown)).toBe(true);
  });
});
