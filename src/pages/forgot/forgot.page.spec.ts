/*
 * Drives the rendered password reset screen by its labels and checks the request it sends, the
 * dialogs it opens and where it navigates. filledIn renders the page and types into both fields;
 * submitted builds on it, presses Reset and returns while the request is still unanswered. A test
 * then answers or fails that request itself and settles again before it looks at the outcome.
 * Bodies are compared as raw text, so key order and escaping count too.
 */
import { renderScreen } from '../../testing/fakes';
import { ForgotPage } from './forgot.page';
import { button, fieldMessages, input, typeInto } from '../../testing/screen-queries';

// The login's prompt hands its text on unchanged, blanks and line breaks included.
const PROMPTED = ' 9876543210\n';

/**
 * The fields are left after typing because messages appear only then; settling afterwards lets the
 * redraw finish before a test reads them.
 */
async function filledIn(otp: string, pass = 'new-secret') {
  const rendered = await renderScreen(ForgotPage, { params: { mob: PROMPTED } });
  typeInto(input(rendered.element, 'OTP'), otp, { leave: true });
  typeInto(input(rendered.element, 'Password'), pass, { leave: true });
  await rendered.settle();
  return rendered;
}

/**
 * The defaults form a valid pair, six characters and a non-empty password; with an invalid OTP the
 * press would send nothing and backend.last would have no reset to answer.
 */
async function submitted(otp = '123456', pass = 'new-secret') {
  const rendered = await filledIn(otp, pass);
  button(rendered.element, 'Reset')!.click();
  await rendered.settle();
  return rendered;
}

/**
 * Narrows each recorded dialog to the compared fields, so toEqual does not trip over anything else
 * the record holds.
 */
const shownDialogs = (dialogs: { dialogs: { header: string; subHeader?: string; buttons: unknown[] }[] }) =>
  dialogs.dialogs.map(({ header, subHeader, buttons }) => ({ header, subHeader, buttons }));

describe('the password reset', () => {
  // Length is counted in characters, not digits, hence "abcdef" passes. The empty OTP yields the
  // required message alone, because Angular's minLength lets an empty value through.
  it.each([
    ['', ['Sorry, field otp is required!'], false],
    ['12345', ['Sorry, minimum number length is 6!'], false],
    ['123456', [], true],
    ['1234567', ['Sorry, maximum number length is 6!'], false],
    ['abcdef', [], true],
  ])('an OTP "%s" shows %j once left; accepted: %s', async (otp, shown, accepted) => {
    const { element } = await filledIn(otp);
    expect(fieldMessages(element)).toEqual(shown);
    expect(button(element, 'Reset')!.disabled).toBe(!accepted);
  });

  it('accepts an empty new password and sends it as an empty text', async () => {
    const { backend } = await submitted('123456', '');
    // JSON.stringify turns the prompted line break into its escaped form, as it stands in the
    // body.
    expect(backend.last('/app/emp/reset_pass.php').text).toBe(`{"otp":"123456","pass":"","mob":${JSON.stringify(PROMPTED)}}`);
  });

  it('sends the OTP, the new password and the prompted number, in that order', async () => {
    // The leading zero shows that the OTP travels as text; as a number it would arrive as 12345.
    const { backend } = await submitted('012345', 'fresh pass');
    expect(backend.last('/app/emp/reset_pass.php').text).toBe(`{"otp":"012345","pass":"fresh pass","mob":${JSON.stringify(PROMPTED)}}`);
  });

  it('masks both fields and keeps them out of stored autofill', async () => {
    const { element } = await renderScreen(ForgotPage);
    expect(['OTP', 'Password'].map((label) => input(element, label).getAttribute('type'))).toEqual(['password', 'password']);
    expect(input(element, 'OTP').getAttribute('inputmode')).toBe('numeric');
    expect(input(element, 'OTP').getAttribute('autocomplete')).toBe('one-time-code');
    expect(input(element, 'Password').getAttribute('autocomplete')).toBe('new-password');
  });

  it.each([
    ['"1"', '1', { header: 'Password Reset Successfully', subHeader: 'Login Now', buttons: ['OK'] }],
    ['the number 1', 1, { header: 'Password Reset Successfully', subHeader: 'Login Now', buttons: ['OK'] }],
    ['"2"', '2', { header: 'Invalid OTP', subHeader: 'Retry', buttons: ['OK'] }],
    ['the number 2', 2, { header: 'Invalid OTP', subHeader: 'Retry', buttons: ['OK'] }],
  ])('the answer %s shows its dialog over a new login', async (_case, answer, dialog) => {
    const { backend, nav, dialogs, settle } = await submitted();
    backend.last('/app/emp/reset_pass.php').answer(answer);
    await settle();
    expect(shownDialogs(dialogs)).toEqual([dialog]);
    expect(nav.calls).toEqual([['push', 'LoginPage', {}]]);
  });

  it.each([['an unknown code', '0'], ['null', null], ['a list', []]])('the answer %s changes nothing', async (_case, answer) => {
    const { backend, nav, dialogs, element, settle } = await submitted();
    backend.last('/app/emp/reset_pass.php').answer(answer);
    await settle();
    expect(dialogs.dialogs).toEqual([]);
    expect(dialogs.plainAlerts).toEqual([]);
    expect(nav.calls).toEqual([]);
    // The button is enabled again, so an answer without a known code still leaves room for another
    // try.
    expect(button(element, 'Reset')!.disabled).toBe(false);
  });

  it('a failed reset says "Invalid Mobile Number or Password" and stays', async () => {
    const { backend, nav, dialogs, settle } = await submitted();
    backend.last('/app/emp/reset_pass.php').fail('not-json');
    await settle();
    expect(shownDialogs(dialogs)).toEqual([{ header: 'Invalid Mobile Number or Password', subHeader: 'Retry Login', buttons: ['OK'] }]);
    expect(nav.calls).toEqual([]);
  });

  it('sends one reset at a time', async () => {
    const { backend, element, settle } = await submitted();
    // The first request is still open here, so this press must not add a second path to the list.
    button(element, 'Reset')!.click();
    await settle();
    expect(backend.paths()).toEqual(['/app/emp/reset_pass.php']);
  });
});
