import { renderScreen } from '../../testing/fakes';
import { ShareService, type Shared } from '../../app/platform/share';
import { Dialogs } from '../../app/display/dialogs';
import { MorePage } from './more.page';
import { button } from '../../testing/screen-queries';

const STORE_PAGE = 'https://play.google.com/store/apps/details?id=com.kelvora.app&hl=en';

const buttons = (element: HTMLElement) => [...element.querySelectorAll('ion-button')] as HTMLIonButtonElement[];

/** Keeps the order of what the user sees: the alert, then the share screen. */
async function screen(share: (shared: Shared) => Promise<void> = async () => undefined) {
  // One array takes both kinds of entry; two separate lists could not show which came first.
  const events: string[] = [];
  // The entry is pushed before the given share function runs, so a share that rejects is still
  // recorded.
  const rendered = await renderScreen(MorePage, {
    settings: { storePageAddress: STORE_PAGE },
    providers: [{ provide: ShareService, useValue: { share: (shared: Shared) => (events.push(`share ${JSON.stringify(shared)}`), share(shared)) } }],
  });
  const dialogs = rendered.fixture.debugElement.injector.get(Dialogs);
  // Bound before the method is replaced, so the wrapper reaches the original with its own this.
  // Calling dialogs.plainAlert inside the wrapper would recurse without end.
  const plainAlert = dialogs.plainAlert.bind(dialogs);
  dialogs.plainAlert = (text: string) => (events.push(`alert ${text}`), plainAlert(text));
  return { ...rendered, events };
}

describe('the More menu', () => {
  it('lists the entries in their order', async () => {
    const { element } = await screen();
    expect(buttons(element).map((b) => b.textContent?.trim())).toEqual([
      'Kelvora (Kelvora+) Benefits',
      'About Us',
      'Contact Us',
      'Privacy Policy',
      'Disclaimer',
      'Refund Policy',
      'Terms & Conditions',
      'How It Works',
      'Share this App.',
    ]);
  });

  // In the first row label and title differ, so a page that passed its label on as the title would
  // fail there.
  it.each([
    ['Kelvora (Kelvora+) Benefits', '1', 'Kelvora+ Benefits'],
    ['About Us', '2', 'About Us'],
    ['Contact Us', '5', 'Contact Us'],
    ['Privacy Policy', '3', 'Privacy Policy'],
    ['Disclaimer', '4', 'Disclaimer'],
    ['Refund Policy', '6', 'Refund Policy'],
    ['Terms & Conditions', '7', 'Terms & Conditions'],
  ])('"%s" opens the text with id "%s" under the title "%s"', async (label, id, title) => {
    const { element, nav, settle } = await screen();
    button(element, label)!.click();
    await settle();
    expect(nav.calls).toEqual([['push', 'TextPage', { id, title }]]);
  });

  it('"How It Works" opens the pictures', async () => {
    const { element, nav, settle } = await screen();
    button(element, 'How It Works')!.click();
    await settle();
    expect(nav.calls).toEqual([['push', 'WorkingPage', {}]]);
  });

  it('"Share this App." says "WhatsApp Sharing" first, then shares "Kelvora" with the store page', async () => {
    const { element, events, settle } = await screen();
    button(element, 'Share this App.')!.click();
    await settle();
    expect(events).toEqual(['alert WhatsApp Sharing', `share ${JSON.stringify({ message: 'Kelvora', link: STORE_PAGE })}`]);
  });

  it('a share that fails shows nothing after the first alert', async () => {
    // The rejected promise is made only when the page calls share, so it never lies unhandled
    // before the click.
    const { element, dialogs, events, settle } = await screen(() => Promise.reject(new Error('WhatsApp missing')));
    button(element, 'Share this App.')!.click();
    await settle();
    // The two are the alert and the attempted share; an error message through plainAlert would
    // make a third.
    expect(events).toHaveLength(2);
    expect(dialogs.plainAlerts).toEqual(['WhatsApp Sharing']);
    expect(dialogs.dialogs).toEqual([]);
  });
});
