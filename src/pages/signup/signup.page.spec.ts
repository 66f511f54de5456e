/*
 * Tests the registration screen by typing into its rendered fields and pressing its button, with a
 * fake backend that each test answers or fails by hand. `filledIn` renders a form that is valid
 * unless a test overrides a field, and `submitted` goes on to press the button, leaving the
 * request unanswered. The tests cover the field rules and their messages, the body sent, what each
 * answer leads to, and the button's state while a request is pending.
 */
import { renderScreen } from '../../testing/fakes';
import { SignupPage } from './signup.page';
import { button, fieldMessages, input, leaveField, typeInto } from '../../testing/screen-queries';

async function filledIn(values: Partial<Record<'Your Name' | 'Mobile Number' | 'Password', string>> = {}) {
  const rendered = await renderScreen(SignupPage);
  // `values` is spread last, so it replaces defaults. With `{ Password: '123' }` the name and
  // number stay valid, and the button's state then depends on the password alone.
  const all = { 'Your Name': 'Asha Rao', 'Mobile Number': '9876543210', Password: 'secret', ...values };
  for (const [label, text] of Object.entries(all)) {
    typeInto(input(rendered.element, label), text, { leave: true });
  }
  await rendered.settle();
  return rendered;
}

/**
 * Returns with the request still pending, so the caller decides how it ends through
 * `backend.last(...)`.
 */
async function submitted(values?: Parameters<typeof filledIn>[0]) {
  const rendered = await filledIn(values);
  button(rendered.element, 'Register Mobile Number')!.click();
  await rendered.settle();
  return rendered;
}

describe('registration', () => {
  // The rows sit on either side of each limit: 9, 10 and 11 characters for the number, 3 and 4 for
  // the password. Letters pass as a number because only the length counts. Rows with no message
  // that are still not accepted show that the button can be blocked silently.
  it.each([
    ['Your Name', '', ['Sorry, field your name is complusory!'], false],
    ['Your Name', 'A', [], true],
    ['Mobile Number', '987654321', ['Sorry, minimum username length is 10!'], false],
    ['Mobile Number', '9876543210', [], true],
    ['Mobile Number', '98765432101', ['Sorry, maximum username length is 10!'], false],
    ['Mobile Number', 'abcdefghij', [], true],
    ['Mobile Number', '', [], false],
    ['Password', '123', [], false],
    ['Password', '1234', [], true],
    ['Password', '', [], false],
  ] as const)('%s holding "%s" shows %j once left; the form accepts it: %s', async (label, text, shown, accepted) => {
    const { element } = await filledIn({ [label]: text });
    expect(fieldMessages(element)).toEqual(shown);
    expect(button(element, 'Register Mobile Number')!.disabled).toBe(!accepted);
  });

  it('shows a message only once its field was left, whichever field was left before', async () => {
    const { element, settle } = await renderScreen(SignupPage);
    typeInto(input(element, 'Your Name'), 'Asha');
    leaveField(input(element, 'Your Name'));
    // Five characters are too few, but this field has not been left yet, so leaving the name field
    // must not bring up its message.
    typeInto(input(element, 'Mobile Number'), '98765');
    await settle();
    expect(fieldMessages(element)).toEqual([]);
    leaveField(input(element, 'Mobile Number'));
    await settle();
    expect(fieldMessages(element)).toEqual(['Sorry, minimum username length is 10!']);
  });

  it('sends the number, the name and the password, as typed and in that order', async () => {
    // 'abc 456789' is ten characters with its space, so the form accepts it. The spaces around the
    // name and the quotes in the password show that nothing is trimmed or altered.
    const { backend } = await submitted({ 'Mobile Number': 'abc 456789', 'Your Name': ' Asha ', Password: 'p@ss "1"' });
    // Compared as raw text, not as a parsed object, so a change in key order fails too. The quotes
    // in the password appear escaped, as JSON requires.
    expect(backend.last('/app/emp/register_x.php').text).toBe('{"mob":"abc 456789","name":" Asha ","pass":"p@ss \\"1\\""}');
  });

  // Each row gives the answer, then the dialogs, plain alerts and navigation expected. The code 2
  // works as text or as a number, while an unknown code, a list or null leads to nothing visible.
  it.each([
    ['"1"', '1', [{ header: 'Number Already Registered with us', subHeader: 'Login Now / Try with another number', buttons: ['OK'] }], [], []],
    ['"2"', '2', [{ header: 'Successfully Registered', buttons: ['OK'] }], [], [['push', 'OtpPage', { mob: '9876543210' }]]],
    ['the number 2', 2, [{ header: 'Successfully Registered', buttons: ['OK'] }], [], [['push', 'OtpPage', { mob: '9876543210' }]]],
    ['"3"', '3', [], ['Somthing went wrong'], []],
    ['an unknown code', '4', [], [], []],
    ['a list', [], [], [], []],
    ['null', null, [], [], []],
  ])('the answer %s', async (_case, answer, shownDialogs, plainAlerts, calls) => {
    const { backend, dialogs, nav, element, settle } = await submitted();
    backend.last('/app/emp/register_x.php').answer(answer);
    await settle();
    expect(dialogs.dialogs.map(({ header, subHeader, buttons }) => (subHeader ? { header, subHeader, buttons } : { header, buttons }))).toEqual(shownDialogs);
    expect(dialogs.plainAlerts).toEqual(plainAlerts);
    expect(nav.calls).toEqual(calls);
    // The button is usable again after every one of these answers, even the unrecognised ones,
    // because the form is still valid and no request is pending.
    expect(button(element, 'Register Mobile Number')!.disabled).toBe(false);
  });

  it('shows "Network Failure" when the registration fails, and stays', async () => {
    const { backend, dialogs, nav, settle } = await submitted();
    backend.last('/app/emp/register_x.php').fail('network');
    await settle();
    expect(dialogs.plainAlerts).toEqual(['Network Failure']);
    expect(nav.calls).toEqual([]);
  });

  it('sends one registration at a time, its button showing a spinner until the answer', async () => {
    const { backend, element, settle } = await submitted();
    const register = button(element, 'Register Mobile Number')!;
    expect(register.disabled).toBe(true);
    expect(register.querySelector('ion-spinner')).not.toBeNull();
    // A second click while the first request is pending. The path list below still holds a single
    // entry.
    register.click();
    await settle();
    expect(backend.paths()).toEqual(['/app/emp/register_x.php']);
    // Ends the request with a failure, which has to free the button just as an answer does.
    backend.last('/app/emp/register_x.php').fail('network');
    await settle();
    expect(register.querySelector('ion-spinner')).toBeNull();
    expect(register.disabled).toBe(false);
  });

  it('masks the password and keeps it out of stored autofill', async () => {
    const { element } = await renderScreen(SignupPage);
    expect(input(element, 'Password').getAttribute('type')).toBe('password');
    expect(input(element, 'Password').getAttribute('autocomplete')).toBe('new-password');
  });
});
