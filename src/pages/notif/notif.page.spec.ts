/*
 * Covers the three stages of the notifications page: the request made from the stored mobile
 * number, the rows drawn from an answer, and what appears when there are no rows. An empty answer
 * and a failure both leave the list empty, so the tests tell them apart by the alert and the
 * explaining line.
 */
import { renderScreen } from '../../testing/fakes';
import { NotifPage } from './notif.page';

describe('the notifications', () => {
  it.each([
    ['a ten-digit number, as a JSON number', { mobile: '9876543210' }, '{"mob":9876543210,"app":"cust"}'],
    ['no number stored, as null', {}, '{"mob":null,"app":"cust"}'],
  ])('asks with the mobile number stored: %s', async (_case, session, body) => {
    const { backend } = await renderScreen(NotifPage, { session });
    // Comparing the raw text shows that the number, stored as a string, leaves without quotes.
    expect(backend.last('/app/emp/notif.php').text).toBe(body);
  });

  it('shows each notification, date in bold, in the answer order', async () => {
    const view = await renderScreen(NotifPage, { session: { mobile: '9876543210' } });
    view.backend.last('/app/emp/notif.php').answer([
      { Date: '22-12-2026', Msg: 'Festive sweet box offer is live.' },
      { Msg: 'No date on this one.' },
    ]);
    await view.settle();
    // The space after the date stands inside the bold element, so a record without Date still
    // gives ' '.
    const entries = Array.from(view.element.querySelectorAll('ion-label')).map((label) => [label.querySelector('b')?.textContent, label.querySelector('p')?.textContent]);
    expect(entries).toEqual([
      ['22-12-2026 ', 'Festive sweet box offer is live.'],
      [' ', 'No date on this one.'],
    ]);
  });

  it.each([
    ['an empty array', (r: { answer(v: unknown): void }) => r.answer([]), [], 'No notifications yet.'],
    ['JSON null', (r: { answer(v: unknown): void }) => r.answer(null), [], 'No notifications yet.'],
    ['a failure', (r: { fail(): void }) => r.fail(), ['Data Not Available'], undefined],
  ])('answered with %s, shows the title and no entries, and says why', async (_case, settle, alerts, line) => {
    const view = await renderScreen(NotifPage, { session: { mobile: '9876543210' } });
    // Nothing is answered yet, so the explaining line must not show while loading.
    expect(view.element.querySelector('.none')).toBeNull();
    // This settle is the case's own answering function; view.settle below waits for the page.
    settle(view.backend.last('/app/emp/notif.php') as never);
    await view.settle();
    expect(view.element.querySelectorAll('ion-item')).toHaveLength(0);
    expect(view.element.querySelector('ion-title')?.textContent).toBe('Notifications');
    expect(view.dialogs.plainAlerts).toEqual(alerts);
    expect(view.element.querySelector('.none')?.textContent).toBe(line);
  });
});
