import { renderScreen } from '../../testing/fakes';
import { OtpPage } from './otp.page';

const otpInput = (element: HTMLElement) => element.querySelector('ion-input[label="One Time Password"]') as HTMLIonInputElement;
const messages = (element: HTMLElement) => [...element.querySelectorAll('.field-message')].map((note) => note.textContent?.trim());
const submitOtp = (element: HTMLElement) =>
  [...element.querySelectorAll('ion-button')].find((button) => button.textContent?.trim() === 'Submit OTP') as HTMLIonButtonElement;

function typeOtp(element: HTMLElement, text: string, { leave = true } = {}) {
  const field = otpInput(element);
  field.value = text;
  field.dispatchEvent(new CustomEvent('ionInput'));
  if (leave) field.dispatchEvent(new CustomEvent('ionBlur'));
}

async function submitted(otp = '012345') {
  const rendered = await renderScreen(OtpPage, { params: { mob: '9876543210' } });
  typeOtp(rendered.element, otp);
  await rendered.settle();
  submitOtp(rendered.element).click();
  await rendered.settle();
  return rendered;
}

describe('the OTP after registration', () => {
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
    expect(messages(element)).toEqual([]);
    expect(submitOtp(element).disabled).toBe(!accepted);
    otpInput(element).dispatchEvent(new CustomEvent('ionBlur'));
    await settle();
    expect(messages(element)).toEqual(shown);
  });

  it('takes the code on the numeric keypad as text, never stored by autofill', async () => {
    const { element } = await renderScreen(OtpPage);
    expect(otpInput(element).getAttribute('inputmode')).toBe('numeric');
    expect(otpInput(element).getAttribute('type')).toBe('text');
    expect(otpInput(element).getAttribute('autocomplete')).toBe('one-time-code');
  });

  it('sends the typed OTP, leading zero kept, with the number it was given', async () => {
    const { backend } = await submitted('012345');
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
    expect(submitOtp(element).disabled).toBe(false);
  });

  it('sends one code at a time', async () => {
    const { backend, element, settle } = await submitted();
    submitOtp(element).click();
    await settle();
    expect(backend.paths()).toEqual(['/app/emp/otp.php']);
  });
});
