/*
 * Renders the profile screen against a fake backend, session store and navigation, and checks what
 * is shown, sent and stored. The request body is compared as text, because parsing it would round
 * the long ids the cases are about. The record list is driven by answering or failing the pending
 * profile request and then settling the view. Both ways out, closing and logging out, are checked
 * by what they leave in the store and by the navigation calls they record.
 */
import { renderScreen } from '../../testing/fakes';
import { ProfilePage } from './profile.page';
import { button } from '../../testing/screen-queries';

/**
 * The inner quotes of `plid` belong to the stored text, so the logout case also shows that the
 * value comes through unaltered.
 */
const SESSION = { mobile: '9876543210', type: 'usr', la: '560001', laid: '7', plid: '"device-1"' };

/**
 * Trimming drops the blank after the colon, which is why a missing value is expected as "PIN Code
 * :" with nothing behind it.
 */
const cardLines = (element: HTMLElement) => [...element.querySelectorAll('ion-card p')].map((line) => line.textContent?.trim());

describe('the profile', () => {
  // 10215536628419447 lies above 2^53 (9007199254740992), so it has to reach the body digit by
  // digit. A leading zero is not valid in a JSON number, so 0987654321 travels as a quoted string,
  // and a missing mobile number as null.
  it.each([
    ['a mobile number and a PIN code', { mobile: '9876543210', la: '560001' }, ['ID : 9876543210', 'PIN Code : 560001'], '{"mob":9876543210}'],
    ['a Facebook id with every digit', { mobile: '10215536628419447' }, ['ID : 10215536628419447', 'PIN Code :'], '{"mob":10215536628419447}'],
    ['a number typed with a leading zero', { mobile: '0987654321' }, ['ID : 0987654321', 'PIN Code :'], '{"mob":"0987654321"}'],
    ['nothing stored', {}, ['ID :', 'PIN Code :'], '{"mob":null}'],
  ])('shows and sends %s', async (_case, session, lines, body) => {
    const { element, backend } = await renderScreen(ProfilePage, { session });
    expect(cardLines(element)).toEqual(lines);
    expect(backend.last('/app/emp/profile_fb.php').text).toBe(body);
  });

  it('lists the records in the order received, with picture (a person symbol where none is named), name and e-mail', async () => {
    const { element, backend, settle } = await renderScreen(ProfilePage, { session: SESSION });
    backend.last('/app/emp/profile_fb.php').answer([
      { Image: '/app/img/users/1.svg', Name: 'Asha Rao', Email: 'asha@example.com' },
      { Image: '/app/img/users/2.svg', Name: '<b>Ravi</b>', Email: null },
      { Image: '', Name: 'Meera', Email: 'meera@example.com' },
      { Name: 'No picture key' },
    ]);
    await settle();
    // The label of the person symbol is read when the row has no `img`, so one field tells which
    // of the two was drawn.
    const rows = [...element.querySelectorAll('ion-item')].map((row) => ({
      picture: row.querySelector('img')?.getAttribute('src') ?? row.querySelector('svg.person')?.getAttribute('aria-label'),
      alt: row.querySelector('img')?.getAttribute('alt'),
      name: row.querySelector('strong')?.textContent,
      email: row.querySelector('p')?.textContent,
    }));
    // The name with tags must come back as literal text, which shows that it is not rendered as
    // markup. A null e-mail and a missing one both give an empty paragraph.
    expect(rows).toEqual([
      { picture: '/app/img/users/1.svg', alt: 'Profile picture', name: 'Asha Rao', email: 'asha@example.com' },
      { picture: '/app/img/users/2.svg', alt: 'Profile picture', name: '<b>Ravi</b>', email: '' },
      // Without a picture of its own, the account shows a person symbol.
      { picture: 'No profile picture', alt: undefined, name: 'Meera', email: 'meera@example.com' },
      { picture: 'No profile picture', alt: undefined, name: 'No picture key', email: '' },
    ]);
  });

  it.each([
    ['an empty list', (request: { answer(value: unknown): void }) => request.answer([])],
    ['a code', (request: { answer(value: unknown): void }) => request.answer('0')],
    ['a failure', (request: { fail(): void }) => request.fail()],
  ])('after %s shows the card and the logout only, without a message', async (_case, settleRequest) => {
    const { element, backend, dialogs, settle } = await renderScreen(ProfilePage, { session: SESSION });
    settleRequest(backend.last('/app/emp/profile_fb.php'));
    await settle();
    expect(element.querySelectorAll('ion-item')).toHaveLength(0);
    expect(cardLines(element)).toEqual(['ID : 9876543210', 'PIN Code : 560001']);
    expect(button(element, 'Logout')).toBeTruthy();
    expect(dialogs.plainAlerts).toEqual([]);
    expect(dialogs.dialogs).toEqual([]);
  });

  it('"Close" dismisses the modal and touches nothing stored', async () => {
    const { element, nav, store, settle } = await renderScreen(ProfilePage, { session: SESSION });
    button(element, 'Close')!.click();
    await settle();
    expect(nav.calls).toEqual([['dismiss']]);
    expect(Object.fromEntries(store.values)).toEqual(SESSION);
  });

  it('logging out forgets the user, the PIN code and a session token, keeps the area id and device id, and opens the welcome as root', async () => {
    const { element, nav, store, backend, settle } = await renderScreen(ProfilePage, { session: SESSION });
    button(element, 'Logout')!.click();
    await settle();
    // The store is compared as a whole, so a user key left behind would fail here just as a lost
    // `laid` or `plid` would.
    expect(Object.fromEntries(store.values)).toEqual({ laid: '7', plid: '"device-1"' });
    expect(nav.calls).toEqual([['setRoot', 'WelcomePage', {}]]);
    // The one path is the read made on opening: logging out itself sends no request.
    expect(backend.paths()).toEqual(['/app/emp/profile_fb.php']);
    expect(backend.forgotten).toBe(1);
  });
});
