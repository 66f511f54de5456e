/*
 * Plays the page's part by leaving a drawn copy and its window state, then checks how `DrawnStart`
 * gives way to the app's screen. The copy has to exist before the service is injected, because its
 * constructor settles `gone` at once when it finds none.
 */
import { TestBed } from '@angular/core/testing';
import { DrawnStart } from './drawn-start';

type DrawnWindow = Window & { kvDrawnStart?: { screen: string; tapped?: string } };

/** The copy index.html draws, as its script leaves it. */
function drawCopy(screen: string, tapped?: string): HTMLElement {
  const copy = document.createElement('div');
  copy.id = 'kv-drawn';
  document.body.append(copy);
  (window as DrawnWindow).kvDrawnStart = { screen, tapped };
  return copy;
}

describe('the first screen drawn by the page', () => {
  afterEach(() => {
    document.getElementById('kv-drawn')?.remove();
    delete (window as DrawnWindow).kvDrawnStart;
    // `gone` can settle only once per instance, so each case needs a new `DrawnStart`.
    TestBed.resetTestingModule();
  });

  it.each([
    ['welcome', 'LoginPage', 'LoginPage'],
    ['welcome', 'SignupPage', 'SignupPage'],
    ['welcome', undefined, undefined],
    ['welcome', 'EditMemberPage', undefined],
    ['welcome', 'MedicalPage', undefined],
    ['home', 'MedicalPage', 'MedicalPage'],
    ['home', 'MoresPage', 'MoresPage'],
    ['home', 'LoginPage', undefined],
  ] as const)('gives way to the app\'s %s, answering a kept tap on %s with %s', async (screen, tapped, answered) => {
    const copy = drawCopy(screen, tapped);
    const drawn = TestBed.inject(DrawnStart);
    let gone = false;
    void drawn.gone.then(() => (gone = true));
    const taking = drawn.takeOver(screen, document.createElement('div'));
    // `takeOver` runs up to its first frame wait before it returns, so the copy is already hidden
    // from assistive technology here, while still in the page.
    expect(copy.getAttribute('aria-hidden')).toBe('true');
    expect(await taking).toBe(answered);
    expect(copy.isConnected).toBe(false);
    expect(gone).toBe(true);
  });

  it('goes at once when the app opens another screen than the one drawn', async () => {
    const copy = drawCopy('home');
    const drawn = TestBed.inject(DrawnStart);
    drawn.opening('EmployeePage');
    expect(copy.isConnected).toBe(false);
    // Would time out if the copy were removed without settling `gone`.
    await drawn.gone;
  });
});
