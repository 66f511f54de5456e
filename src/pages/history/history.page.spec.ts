/*
 * Exercises grab entry with a fake camera and, where needed, fake tabs: a scanned code or a typed
 * number must lead to bill entry. The camera may run only while its screen is shown and nothing
 * has been read, so many tests call the enter and leave hooks and then look at whether it runs.
 * Camera work is asynchronous, and each such step is followed by settling before the next
 * assertion. Scanned text passes as it is, whereas typed text has to meet the number rules first.
 */
import { TestBed } from '@angular/core/testing';
import { signal } from '@angular/core';
import { renderScreen } from '../../testing/fakes';
import { QrCamera } from '../../app/platform/qr-scanner';
import { TabsShell } from '../../app/navigation/tabs-shell';
import { HistoryPage } from './history.page';
import { button, input, typeInto } from '../../testing/screen-queries';

/** A camera whose codes the test shows it; it remembers whether it runs. */
class FakeCamera implements QrCamera {
  /**
   * Must be set before the screen is entered, since prepare reads it at that point.
   */
  refused = false;
  running = false;
  /**
   * Counts openings, which tells a camera that was never restarted from one that was reopened and
   * closed again.
   */
  opened = 0;
  private onRead?: (text: string) => void;
  /**
   * Refusal strikes here, before open, so a refused camera is expected to show no opening at all.
   */
  async prepare() {
    if (this.refused) throw new Error('Permission denied');
  }
  async open(onRead: (text: string) => void) {
    this.opened++;
    this.running = true;
    this.onRead = onRead;
  }
  /**
   * Dropping the callback makes a code shown to a closed camera go nowhere, as with a real one
   * that is switched off.
   */
  async close() {
    this.running = false;
    this.onRead = undefined;
  }
  show(text: string) {
    this.onRead?.(text);
  }
}

/**
 * Starts on index 1, the tab the screen under test takes as its own; selecting 0 covers it.
 */
class FakeTabs implements TabsShell {
  readonly selectedIndex = signal(1);
  select(index: number) {
    this.selectedIndex.set(index);
  }
}

const message = (element: HTMLElement) => element.querySelector('.message')?.textContent?.trim();

/**
 * Without tabs no TabsShell is supplied by the test, so the screen also has to work outside the
 * tab bar. The enter hook is called by hand because it is what starts the camera.
 */
async function shownScreen(camera = new FakeCamera(), tabs?: FakeTabs) {
  const rendered = await renderScreen(HistoryPage, {
    providers: [{ provide: QrCamera, useValue: camera }, ...(tabs ? [{ provide: TabsShell, useValue: tabs }] : [])],
  });
  rendered.screen.ionViewWillEnter();
  await rendered.settle();
  return { ...rendered, camera };
}

describe('grab entry by QR code', () => {
  // No rule applies to a scanned text: links, inner blanks and even an empty code count as a read
  // and go on as they are.
  it.each([['9100000001'], ['919876543210'], ['https://kelvora.example/pay?x=1'], [' 91000 00001 '], ['']])(
    'the first code read, "%s", goes to bill entry unchanged and stays in the field',
    async (text) => {
      const { element, nav, camera, settle } = await shownScreen();
      expect(camera.running).toBe(true);
      camera.show(text);
      // A second code arrives before anything has settled; the single navigation call below proves
      // that it was ignored.
      camera.show('9100000002');
      await settle();
      expect(nav.calls).toEqual([['push', 'GrabPage', { scanned: text }]]);
      expect(input(element, 'Mobile Number').value).toBe(text);
      expect(camera.running).toBe(false);
    },
  );

  it('does not scan again when the customer comes back after a read', async () => {
    const { screen, camera, settle } = await shownScreen();
    camera.show('9100000001');
    screen.ionViewWillLeave();
    await settle();
    screen.ionViewWillEnter();
    await settle();
    // One opening in total: coming back after a read must not start another scan.
    expect(camera.opened).toBe(1);
    expect(camera.running).toBe(false);
  });

  it('stops the camera while another screen covers it and starts it again when shown with nothing read', async () => {
    const { screen, camera, nav, settle } = await shownScreen();
    screen.ionViewWillLeave();
    await settle();
    expect(camera.running).toBe(false);
    // Shown while the camera is closed, so it must neither navigate now nor be delivered after the
    // restart.
    camera.show('9100000001');
    screen.ionViewWillEnter();
    await settle();
    expect(camera.running).toBe(true);
    expect(nav.calls).toEqual([]);
  });

  // Switching tabs is signalled through selectedIndex alone here; no leave hook is called, so the
  // screen has to follow the signal.
  it('stops the camera while another tab is shown, and scans again back on its own tab', async () => {
    const tabs = new FakeTabs();
    const { camera, settle } = await shownScreen(new FakeCamera(), tabs);
    expect(camera.running).toBe(true);
    tabs.select(0);
    await settle();
    expect(camera.running).toBe(false);
    tabs.select(1);
    await settle();
    expect(camera.running).toBe(true);
  });

  it('stops the camera when the screen is closed', async () => {
    const { fixture, camera, settle } = await shownScreen();
    // Destroyed without a leave hook, so closing the screen must release the camera on its own.
    fixture.destroy();
    await settle();
    expect(camera.running).toBe(false);
  });

  it('lets only the screen shown last read a code, and gives the camera back when it is left', async () => {
    const { element: first, screen: firstScreen, camera, nav, settle } = await shownScreen();
    // A second instance shares the same fake camera and enters while the first has not yet been
    // told to leave, so the two overlap for a moment.
    const second = TestBed.createComponent(HistoryPage);
    second.componentInstance.ionViewWillEnter();
    await settle();
    // The earlier screen hears of being covered only now: the camera stays with the later one.
    firstScreen.ionViewWillLeave();
    await settle();
    expect(camera.running).toBe(true);
    // Now the later screen leaves before the earlier one enters again, and the camera has to pass
    // back to the first.
    second.componentInstance.ionViewWillLeave();
    firstScreen.ionViewWillEnter();
    await settle();
    camera.show('9100000007');
    await settle();
    expect(input(first, 'Mobile Number').value).toBe('9100000007');
    // The empty field shows that the code went to one screen only, not to both.
    expect(input(second.nativeElement, 'Mobile Number').value).toBe('');
    expect(nav.calls).toEqual([['push', 'GrabPage', { scanned: '9100000007' }]]);
  });

  it.each([
    ['while the camera runs', false, "Point the camera at the seller's QR code"],
    ['when the camera is refused', true, undefined],
  ])('shows where to hold the code %s', async (_case, refused, guide) => {
    // A refused camera is reported through console.warn; silencing it keeps the expected warning
    // out of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const camera = new FakeCamera();
    camera.refused = refused;
    const { element } = await shownScreen(camera);
    expect(element.querySelector('.guide')?.textContent?.trim()).toBe(guide);
    expect(element.querySelector('.aim') !== null).toBe(!refused);
    warn.mockRestore();
  });

  it('shows nothing when the camera is refused, and typing still works', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const camera = new FakeCamera();
    camera.refused = true;
    const { element, nav, dialogs, settle } = await shownScreen(camera);
    // The screen stops at the failed prepare and does not try to open the camera anyway.
    expect(camera.opened).toBe(0);
    expect(dialogs.dialogs).toEqual([]);
    expect(dialogs.plainAlerts).toEqual([]);
    // The warning is the only trace of the refusal: the customer sees neither a dialog nor an
    // alert.
    expect(warn).toHaveBeenCalled();
    typeInto(input(element, 'Mobile Number'), '9100000001', { leave: true });
    await settle();
    button(element, 'Submit')!.click();
    await settle();
    expect(nav.calls).toEqual([['push', 'GrabPage', { scanned: '9100000001' }]]);
    warn.mockRestore();
  });
});

describe('grab entry by typed number', () => {
  // Nine and eleven characters mark the two edges around the accepted length of ten.
  it.each([
    ['', 'Sorry, field mobile number is required!'],
    ['910000000', 'Sorry, minimum number length is 10!'],
    ['91000000011', 'Sorry, maximum number length is 10!'],
  ])('"%s" shows "%s" once left, and cannot be submitted', async (text, shown) => {
    const { element, settle } = await shownScreen();
    typeInto(input(element, 'Mobile Number'), text, { leave: true });
    await settle();
    expect(message(element)).toBe(shown);
    expect(button(element, 'Submit')!.disabled).toBe(true);
  });

  // Ten characters are enough, digits or not, so "abcdefghij" is accepted as well.
  it.each([['9100000001'], ['abcdefghij']])('ten characters "%s" go to bill entry and empty the field', async (text) => {
    const { element, nav, settle } = await shownScreen();
    typeInto(input(element, 'Mobile Number'), text, { leave: true });
    await settle();
    expect(message(element)).toBeUndefined();
    button(element, 'Submit')!.click();
    await settle();
    expect(nav.calls).toEqual([['push', 'GrabPage', { scanned: text }]]);
    // A typed number is cleared after submitting, unlike a scanned code, which stays in the field.
    expect(input(element, 'Mobile Number').value).toBe('');
    // The emptied field breaks the required rule, yet must not greet the returning customer with
    // its message.
    expect(message(element)).toBeUndefined();
  });
});
