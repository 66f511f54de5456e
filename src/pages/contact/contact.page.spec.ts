import { renderScreen } from '../../testing/fakes';
import { ShareService, type Shared } from '../../app/platform/share';
import { ContactPage } from './contact.page';
import { button } from '../../testing/screen-queries';

async function screen() {
  const shared: Shared[] = [];
  const rendered = await renderScreen(ContactPage, { providers: [{ provide: ShareService, useValue: { share: async (s: Shared) => void shared.push(s) } }] });
  return { ...rendered, shared };
}

const textarea = (element: HTMLElement) => element.querySelector('ion-textarea[label="Message"]') as HTMLIonTextareaElement;

async function submitted(message: string) {
  const rendered = await screen();
  const field = textarea(rendered.element);
  field.value = message;
  field.dispatchEvent(new CustomEvent('ionInput'));
  await rendered.settle();
  button(rendered.element, 'Submit')!.click();
  await rendered.settle();
  return rendered;
}

describe('the feedback form', () => {
  it('shows its title, the bold line and the message field, with "Submit" enabled from the start', async () => {
    const { element } = await screen();
    expect(element.querySelector('ion-title')?.textContent?.trim()).toBe('Contact');
    expect(element.querySelector('strong')?.textContent).toBe('Leave a message');
    expect(textarea(element)).not.toBeNull();
    expect(button(element, 'Submit')!.disabled).toBe(false);
  });

  it('lets a message longer than 200 characters be typed', async () => {
    const { element } = await screen();
    expect(textarea(element).maxlength).toBeUndefined();
  });

  it.each([
    ['an empty message', '', false],
    ['exactly 200 characters', 'a'.repeat(200), true],
    ['201 characters', 'a'.repeat(201), false],
    ['200 UTF-16 units of emoji', '😀'.repeat(100), true],
    ['201 UTF-16 units', '😀'.repeat(100) + 'a', false],
    ['blanks only', '   ', true],
  ])('%s: handed to the share screen only while the form is valid (%s)', async (_case, message, valid) => {
    const { shared, dialogs, backend } = await submitted(message);
    expect(shared).toEqual(valid ? [{ message }] : []);
    expect(dialogs.plainAlerts).toEqual([]);
    expect(dialogs.dialogs).toEqual([]);
    expect(backend.sent).toEqual([]);
  });
});
