/*
 * Drives the OTP screen through its form: what counts as a valid code, when messages appear, what
 * is sent, and where each outcome leads. The submitted helper brings the page to the point where
 * one request is pending, and the later tests answer it, fail it or click again.
 */
import { renderScreen } from '../../testing/fakes';
import { OtpPage } from './otp.page';
import { button, fieldMessages, input, leaveField, typeInto } from '../../testing/screen-queries';

/**
 * With leave set to false the field keeps the focus, which lets a test look at the form before any
 * message is due.
 */
const typeOtp = (element: HTMLElement, text: string, { leave = true } = {}) => typeInto(input(element, 'One Time Password'), text, { leave });

/**
 * The wait between typing and clicking lets the form validate, since the button is disabled until
 * the code is accepted.
 */
async function submitted(otp = '012345') {
  const rendered = await renderScreen(OtpPage, { params: { mob: '9876543210' } });
  typeOtp(rendered.element, otp);
  await rendered.settle();
  button(rendered.element, 'Submit OTP')!.click();
  await rendered.settle();
  return rendered;
}

describe('the OTP after registration', () => {
  // Only the length decides: five characters are too few, seven too many, and 'abcdef' passes
  // although it has no digit.
  it.each([
    ['', ['Sorry, field OTP is required!'], false],
    ['12345', ['Sorry, minimum OTP length is SIX!'], false],
    ['123456', [], true],
    ['1234567', ['Sorry, maximum OTP length is SIX!'], false],
    ['abcdef', [], true],
    ['000000', [], true],
  ])('an OTP "%s" shows %j once left; accepted: %s', async (text, shown, accepted) => {
    const { element, settle } = await renderScreen(OtpPage, { params: { mob: '9876543210' } });
    typeOtp(element, text, { leave: false });
    await settle();
    expect(fieldMessages(element)).toEqual([]);
    // The button follows the validity while typing, whereas the message waits until the field is
    // left.
    expect(button(element, 'Submit OTP')!.disabled).toBe(!accepted);
    leaveField(input(element, 'One Time Password'));
    await settle();
    expect(fieldMessages(element)).toEqual(shown);
  });

  it('takes the code on the numeric keypad as text, never stored by autofill', async () => {
    const { element } = await renderScreen(OtpPage);
    expect(input(element, 'One Time Password').getAttribute('inputmode')).toBe('numeric');
    expect(input(element, 'One Time Password').getAttribute('type')).toBe('text');
    expect(input(element, 'One Time Password').getAttribute('autocomplete')).toBe('one-time-code');
  });

  it('sends the typed OTP, leading zero kept, with the number it was given', async () => {
    const { backend } = await submitted('012345');
    // The code must stay a quoted string; sent as a number, 012345 would become 12345.
    expect(backend.last('/app/emp/otp.php').text).toBe('{"otp":"012345","mob":"9876543210"}');
  });

  it.each([['"1"', '1'], ['"2"', '2'], ['the number 2', 2], ['an unknown code', 'x'], ['null', null]])(
    'goes on to the login whatever the answer: %s',
    async (_case, answer) => {
      const { backend, nav, dialogs, settle } = await submitted();
      backend.last('/app/emp/otp.php').answer(answer);
      await settle();
      expect(nav.calls).toEqual([['push', 'LoginPage', {}]]);
      expect(dialogs.dialogs).toEqual([]);
      expect(dialogs.plainAlerts).toEqual([]);
    },
  );

  it('shows "failed" when the request fails, and stays', async () => {
    const { backend, nav, dialogs, element, settle } = await submitted();
    backend.last('/app/emp/otp.php').fail();
    await settle();
    expect(dialogs.plainAlerts).toEqual(['failed']);
    expect(nav.calls).toEqual([]);
    // An enabled button shows that the sending state was cleared by the failure, so the customer
    // can try again.
    expect(button(element, 'Submit OTP')!.disabled).toBe(false);
  });

  it('sends one code at a time', async () => {
    const { backend, element, settle } = await submitted();
    // This is the second click, as submitted has already made the first and its request is still
    // unanswered.
    button(element, 'Submit OTP')!.click();
    await settle();
    expect(backend.paths()).toEqual(['/app/emp/otp.php']);
  });
});
