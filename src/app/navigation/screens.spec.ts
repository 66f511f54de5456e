import { reflectComponentType } from '@angular/core';
import { describe, expect, it } from 'vitest';
import type { Navigation } from './navigation';
import { injectParams } from './screen-params';
import { SCREENS, isScreenName, type PlainScreenName, type ScreenName } from './screens';

describe('the screen registry', () => {
  // A loader copied from the line above would open the wrong screen under a right name. Built
  // class names are not kept, so the screen is told by its element, named after its segment.
  it.each(Object.keys(SCREENS) as ScreenName[])('loads for %s the screen of its segment', async (name) => {
    const { segment, load } = SCREENS[name];
    expect(reflectComponentType(await load())?.selector).toBe(`app-${segment}`);
  });

  it.each([
    ['GrabPage', true],
    ['AboutPage', false],
    ['grab', false],
    ['toString', false],
    ['', false],
  ])('takes %j from outside the compiled code as a registered name: %s', (name, registered) => {
    expect(isScreenName(name)).toBe(registered);
  });
});

/*
 * Checked by the compiler, never run: each line marked @ts-expect-error must fail to compile, and
 * the check fails if it ever compiles.
 */
async function _openedWrongly(nav: Navigation): Promise<void> {
  await nav.push('GrabPage', { scanned: '9100000020' });
  await nav.push('HomePage');
  await nav.presentModal('SlabPage', { memid: 7 });
  await nav.setRoot('TabsPage');

  // @ts-expect-error a screen the registry does not hold
  await nav.push('AboutPage');
  // @ts-expect-error a screen the registry does not hold
  await nav.setRoot('NoSuchPage');
  // @ts-expect-error a parameter key the screen does not take
  await nav.push('GrabPage', { scaned: '9100000020' });
  // @ts-expect-error a parameter key besides the screen's own
  await nav.presentModal('SlabPage', { memid: 7, mem: 'Gokul Sweets' });
  // @ts-expect-error a parameter of the wrong type
  await nav.push('GrabPage', { scanned: 9100000020 });
  // @ts-expect-error a parameter of the wrong type
  await nav.push('MedicalPage', { lat: '12.97', longi: 77.59 });
  // @ts-expect-error a screen opened without the parameters it takes
  await nav.push('GrabPage');
  // @ts-expect-error parameters for a screen that takes none
  await nav.push('HomePage', { ofid: 1 });
}

function _readWrongly(): void {
  const scanned: string | undefined = injectParams<'GrabPage'>().scanned;
  // @ts-expect-error a parameter read as another type than the screen's
  const count: number | undefined = injectParams<'GrabPage'>().scanned;
  // @ts-expect-error a parameter the screen does not take
  const ofid = injectParams<'GrabPage'>()['ofid'];
  // @ts-expect-error parameters read without the screen's name
  const unnamed = injectParams()['scanned'];
  // @ts-expect-error a tab's root is built without parameters
  const root: PlainScreenName = 'GrabPage';
  void [scanned, count, ofid, unnamed, root];
}
