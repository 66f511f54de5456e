import { renderScreen } from '../../testing/fakes';
import { ContactPage } from './contact.page';
import { button } from '../../testing/screen-queries';

const FEEDBACK = '/app/emp/feedback.php';

/**
 * The number is stored as text here, while the request is expected to carry it as a bare JSON
 * number.
 */
const screen = () => renderScreen(ContactPage, { session: { mobile: '9876543210' } });
type Screen = Awaited<ReturnType<typeof screen>>;

const textarea = (element: HTMLElement) => element.querySelector('ion-textarea[label="Message"]') as HTMLIonTextareaElement;
const problem = (element: HTMLElement) => element.querySelector('.problem')?.textContent?.trim();
const count = (element: HTMLElement) => element.querySelector('.count')?.textContent?.trim();

async function type(rendered: Screen, message: string) {
  const field = textarea(rendered.element);
  field.value = message;
  // Setting the value alone tells the form nothing; the form control takes the new text over when
  // the field raises ionInput.
  field.dispatchEvent(new CustomEvent('ionInput'));
  await rendered.settle();
}

async function submit(rendered: Screen) {
  button(rendered.element, 'Submit')!.click();
  await rendered.settle();
}

describe('the feedback form', () => {
  it('shows its title, the bold line and the message field, with "Submit" enabled from the start, and lets a longer message be typed', async () => {
    const { element } = await screen();
    expect(element.querySelector('ion-title')?.textContent?.trim()).toBe('Contact');
    expect(element.querySelector('strong')?.textContent).toBe('Leave a message');
    // The field has no limit of its own. With one, a long text would be cut off while typing, and
    // the message about 201 or 202 characters could never appear.
    expect(textarea(element).maxlength).toBeUndefined();
    expect(button(element, 'Submit')!.disabled).toBe(false);
  });

  // Both long cases are exactly at the limit: an emoji here takes two UTF-16 units, so 100 of them
  // have length 200. The third case shows that blanks around a message are sent as typed, not
  // trimmed.
  it.each([
    ['exactly 200 characters', 'a'.repeat(200)],
    ['200 UTF-16 units of emoji', '😀'.repeat(100)],
    ['a message with blanks around it', '  Thanks  '],
  ])('sends %s with the stored number, then thanks and empties the field', async (_case, message) => {
    const rendered = await screen();
    await type(rendered, message);
    await submit(rendered);
    // A second press while it is on its way sends nothing more.
    await submit(rendered);
    expect(rendered.backend.paths()).toEqual([FEEDBACK]);
    expect(rendered.backend.last(FEEDBACK).text).toBe(JSON.stringify({ mob: 9876543210, msg: message }));
    rendered.backend.last(FEEDBACK).answer('Thank you');
    await rendered.settle();
    expect(rendered.dialogs.plainAlerts).toEqual(['Thank you']);
    expect(textarea(rendered.element).value).toBe('');
    // An empty text, not undefined, is expected for the problem: its element stays in the page
    // with nothing in it. The count falling to 0/200 shows that emptying the field reaches the
    // counter too.
    expect([problem(rendered.element), count(rendered.element)]).toEqual(['', '0/200']);
  });

  it.each([
    ['an empty message', '', 'Please write your message first.'],
    ['blanks only', '  \n ', 'Please write your message first.'],
    ['201 characters', 'a'.repeat(201), 'Your message has 201 characters; at most 200 can be sent.'],
    ['201 UTF-16 units', '😀'.repeat(100) + 'a', 'Your message has 201 characters; at most 200 can be sent.'],
  ])('says why %s is not sent, and sends nothing', async (_case, message, why) => {
    const rendered = await screen();
    await type(rendered, message);
    await submit(rendered);
    expect(problem(rendered.element)).toBe(why);
    expect(rendered.backend.sent).toEqual([]);
    // A refused message stays in the field as typed, so it can be shortened or completed.
    expect(textarea(rendered.element).value).toBe(message);
  });

  // Each step types the whole text (or presses "Submit"), then reads the message and the count.
  it.each<[string, [string, string, string][]]>([
    ['an empty "Submit", then a letter typed', [['', '', '0/200'], ['submit', 'Please write your message first.', '0/200'], ['H', '', '1/200']]],
    ['blanks sent, then more blanks, then a word', [['  ', '', '2/200'], ['submit', 'Please write your message first.', '2/200'], ['   ', 'Please write your message first.', '3/200'], ['   Hi', '', '5/200']]],
    [
      'a text past 200 told at once and followed as it shrinks',
      [
        ['a'.repeat(202), 'Your message has 202 characters; at most 200 can be sent.', '202/200'],
        ['a'.repeat(201), 'Your message has 201 characters; at most 200 can be sent.', '201/200'],
        ['a'.repeat(200), '', '200/200'],
      ],
    ],
    ['emoji counted as the limit counts them', [['😀'.repeat(3), '', '6/200']]],
  ])('keeps its message and count with the text: %s', async (_case, steps) => {
    const rendered = await screen();
    for (const [step, message, shown] of steps) {
      if (step === 'submit') await submit(rendered);
      else await type(rendered, step);
      // The start of the step stands on both sides of the comparison only so that a failing case
      // names the step it stopped at; eight characters keep the texts of 200 letters readable.
      expect([step.slice(0, 8), problem(rendered.element), count(rendered.element)]).toEqual([step.slice(0, 8), message, shown]);
    }
    expect(rendered.backend.sent).toEqual([]);
  });

  // Only the 404 is told as a missing service; another status gives the plain "failed". Neither
  // empties the field, unlike a success.
  it.each([
    ['a backend without feedback (404)', 404, 'Sending feedback is not available on this server.'],
    ['any other failure', 500, 'failed'],
  ])('after %s says so and keeps the message', async (_case, status, alert) => {
    const rendered = await screen();
    await type(rendered, 'Please add more chemists.');
    await submit(rendered);
    rendered.backend.last(FEEDBACK).fail('status', status);
    await rendered.settle();
    expect(rendered.dialogs.plainAlerts).toEqual([alert]);
    expect(textarea(rendered.element).value).toBe('Please add more chemists.');
  });
});
