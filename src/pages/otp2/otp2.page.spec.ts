/*
 * Drives the OTP screen against fakes of the backend, the navigation, the dialogs and the session
 * store. After the field checks, the cases go through `submitted`, which opens the screen with a
 * stored session, types an OTP and presses the button. Each test then plays the backend by
 * answering or failing the waiting request, settles, and looks at what was stored, where the
 * screen led and what it said.
 */
import { renderScreen } from '../../testing/fakes';
import { Otp2Page } from './otp2.page';
import { button, fieldMessages, input, typeInto } from '../../testing/screen-queries';

/**
 * The `type` starts as something other than `usr`, so a test can tell whether confirming changed
 * it; the other three entries must come through untouched.
 */
const SESSION = { mobile: '9876500000', type: 'emt', laid: '7', plid: '"device-1"' };

/**
 * Leaving the field is part of typing here, because its messages are expected only once it has
 * been left.
 */
const typeOtp = (element: HTMLElement, text: string) => typeInto(input(element, 'One Time Password'), text, { leave: true });

async function submitted(otp = '654321') {
  const rendered = await renderScreen(Otp2Page, { params: { mob: '9876500000' }, session: SESSION });
  typeOtp(rendered.element, otp);
  // The button is disabled until the form accepts the OTP, so the typed text has to settle before
  // the click can count.
  await rendered.settle();
  button(rendered.element, 'Submit OTP')!.click();
  await rendered.settle();
  return rendered;
}

const storedValues = (store: { values: Map<string, string> }) => Object.fromEntries(store.values);

describe('the OTP after a login with an unconfirmed number', () => {
  it.each([
    ['12345', ['Sorry, minimum OTP length is SIX!'], false],
    ['1234567', ['Sorry, maximum OTP length is SIX!'], false],
    ['', ['Sorry, field OTP is required!'], false],
    ['abcdef', [], true],
  ])('an OTP "%s" shows %j once left; accepted: %s', async (text, shown, accepted) => {
    const { element, settle } = await renderScreen(Otp2Page, { params: { mob: '9876500000' } });
    typeOtp(element, text);
    await settle();
    expect(fieldMessages(element)).toEqual(shown);
    expect(button(element, 'Submit OTP')!.disabled).toBe(!accepted);
  });

  it('sends the typed OTP with the number the login gave it', async () => {
    const { backend } = await submitted('000123');
    // The leading zeros survive because the OTP travels as a string; as a number, 000123 would
    // arrive as 123.
    expect(backend.last('/app/emp/otp.php').text).toBe('{"otp":"000123","mob":"9876500000"}');
  });

  it.each([['"1"', '1'], ['the number 1', 1]])('the answer %s confirms the customer and opens the tabs as the only screen', async (_case, answer) => {
    const { backend, nav, store, dialogs, settle } = await submitted();
    backend.last('/app/emp/otp.php').answer(answer);
    await settle();
    // Comparing the whole store shows that `type` alone changed, from `emt` to `usr`.
    expect(storedValues(store)).toEqual({ ...SESSION, type: 'usr' });
    expect(nav.calls).toEqual([['setRoot', 'TabsPage', {}]]);
    expect(dialogs.dialogs).toEqual([]);
  });

  it.each([['"2"', '2'], ['the number 2', 2]])('the answer %s says "Invalid OTP" and leads to the login, the number still unconfirmed', async (_case, answer) => {
    const { backend, nav, store, dialogs, settle } = await submitted();
    backend.last('/app/emp/otp.php').answer(answer);
    await settle();
    expect(dialogs.dialogs.map(({ header, subHeader, buttons }) => ({ header, subHeader, buttons }))).toEqual([
      { header: 'Invalid OTP', subHeader: 'Retry Login', buttons: ['OK'] },
    ]);
    expect(nav.calls).toEqual([['push', 'LoginPage', {}]]);
    expect(storedValues(store)).toEqual(SESSION);
  });

  // Under JavaScript's loose `==` the list ['1'] would equal 1, so that row holds the code check
  // to a stricter comparison.
  it.each([['an unknown code', '3'], ['a text', 'usr'], ['null', null], ['a list', ['1']]])('the answer %s changes nothing', async (_case, answer) => {
    const { backend, nav, store, dialogs, settle } = await submitted();
    backend.last('/app/emp/otp.php').answer(answer);
    await settle();
    expect(nav.calls).toEqual([]);
    expect(dialogs.dialogs).toEqual([]);
    expect(dialogs.plainAlerts).toEqual([]);
    expect(storedValues(store)).toEqual(SESSION);
  });

  it('says "Slow Internet" when the request fails, and stays', async () => {
    const { backend, nav, store, dialogs, element, settle } = await submitted();
    backend.last('/app/emp/otp.php').fail('network');
    await settle();
    expect(dialogs.dialogs.map(({ header, subHeader, buttons }) => ({ header, subHeader, buttons }))).toEqual([
      { header: 'Slow Internet', subHeader: 'Retry Later', buttons: ['OK'] },
    ]);
    expect(nav.calls).toEqual([]);
    expect(storedValues(store)).toEqual(SESSION);
    // The button is usable again after the failure, so the same OTP can be sent once more.
    expect(button(element, 'Submit OTP')!.disabled).toBe(false);
  });
});
