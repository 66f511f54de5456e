/**
 * The controls that send something of their own: feedback from the Feedback tab, read on the
 * staff home; a partner added to a category, found by the staff search and deleted; and a
 * backend without these requests, which the screens say does not offer them.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { DEMO_LOGINS } from '../server/db/demo-data.ts';
import { button, dialog, expectScreen, field, journeySetup, logIn, screenTitle, tabButton, type AppPage } from './harness.ts';
import { homeSettled } from './tour.ts';

const journey = journeySetup();

const STAFF_SPOT = { latitude: 12.9716, longitude: 77.5946 };

/**
 * Looks every 50 ms, for up to 10 seconds, for an alert whose whole text equals the given one.
 * Alerts gathered earlier count too, so a text that has already appeared on this phone is found at
 * once. The page's default timeout has no say in this loop.
 */
async function alertSaying(app: AppPage, text: string): Promise<void> {
  for (const deadline = Date.now() + 10_000; !app.alerts.includes(text); ) {
    if (Date.now() > deadline) assert.fail(`no alert "${text}"; alerts: ${JSON.stringify(app.alerts)}`);
    await app.page.waitForTimeout(50);
  }
}

/**
 * The name is anchored at both ends, so "Gokul Sweets" does not fit a longer title. It goes into
 * the pattern unescaped and must hold no characters with a meaning there. As a locator it is
 * looked up afresh at each use, so one made before a change still finds the present card.
 */
const card = (page: Page, member: string) =>
  page.locator('ion-card:visible').filter({ has: page.locator('ion-card-title', { hasText: new RegExp(`^${member}$`) }) });

/**
 * Returns only when the categories are listed, which searchStaff relies on. The caller closes the
 * phone.
 */
async function staffHome(): Promise<AppPage> {
  const staff = await journey.open({ geolocation: STAFF_SPOT });
  staff.page.setDefaultTimeout(10_000);
  await logIn(staff.page, DEMO_LOGINS.staff.mobile, DEMO_LOGINS.staff.password);
  await staff.page.getByText('List of Categories').waitFor();
  return staff;
}

async function searchStaff(page: Page, text: string): Promise<void> {
  const bar = page.getByRole('search', { name: 'Search categories' }).filter({ visible: true });
  // isVisible does not wait, and Search is clicked only when the bar is hidden: with the bar open,
  // the same button leaves the search, as the last test uses it. Repeated searches therefore just
  // replace the text.
  if (!(await bar.isVisible())) await button(page, 'Search').click();
  await bar.getByRole('searchbox').fill(text);
}

test('feedback sent from the Feedback tab is thanked for, and staff read it on their home', async () => {
  const customer = await journey.open({ geolocation: STAFF_SPOT });
  const { page } = customer;
  page.setDefaultTimeout(10_000);
  await logIn(page, DEMO_LOGINS.customer.mobile, DEMO_LOGINS.customer.password);
  await homeSettled(page);
  await tabButton(page, 'Feedback').click();
  await expectScreen(page, 'Contact');

  await button(page, 'Submit').click();
  await page.getByText('Please write your message first.', { exact: true }).waitFor();
  const message = page.getByLabel('Message').filter({ visible: true });
  // 30 characters over the limit of 200, so the form must refuse it and name the length it
  // counted.
  await message.fill('x'.repeat(230));
  await button(page, 'Submit').click();
  await page.getByText('Your message has 230 characters; at most 200 can be sent.', { exact: true }).waitFor();

  await message.fill('The new chemist in Jayanagar was out of thermometers.');
  await button(page, 'Submit').click();
  await alertSaying(customer, 'Thank you');
  // The box is emptied only on success; when sending fails, the last test expects the text to
  // stay.
  assert.equal(await message.inputValue(), '');
  assert.deepEqual(customer.errors, []);
  await customer.close();

  // The staff phone is opened after the feedback was sent, so its home finds the message on first
  // loading and needs no refresh.
  const staff = await staffHome();
  const feedback = staff.page.getByRole('region', { name: 'Feedback' });
  await feedback.getByText('The new chemist in Jayanagar was out of thermometers.', { exact: true }).waitFor();
  await feedback.getByText(`${DEMO_LOGINS.customer.name}, ${DEMO_LOGINS.customer.mobile}`).waitFor();
  await staff.close();
});

test('a partner added to a category is found by the staff search across categories, and deleted', async () => {
  const staff = await staffHome();
  const { page } = staff;
  await button(page, 'Sweets').click();
  await expectScreen(page, 'Partner');
  await card(page, 'Gokul Sweets').waitFor();

  await button(page, 'Add Associate Partner').click();
  await expectScreen(page, 'Add Associate Partner');
  await page.locator('ion-select:visible').click();
  await page.locator('ion-popover:visible ion-item', { hasText: 'Indiranagar' }).click();
  // The list of areas lies over the form until it has closed, so the typing waits until it is out
  // of the page.
  await page.locator('ion-popover').waitFor({ state: 'detached' });
  await field(page, 'Associate Name').fill('Mithai Mahal');
  await field(page, 'Phone Number').fill('080-41239999');
  await field(page, 'Mobile Number').fill('9100009999');
  await field(page, 'Discount (%)').fill('10');
  await button(page, 'Add').click();
  await alertSaying(staff, 'Member added');

  // Back on the category's list, which now holds it.
  await screenTitle(page, 'Add Associate Partner').waitFor({ state: 'detached' });
  const added = card(page, 'Mithai Mahal');
  await added.getByText('Local Area: Indiranagar', { exact: true }).waitFor();
  // The form was given no position. The phone stands at STAFF_SPOT both when adding and when
  // listing, and the partner is expected at that very spot, hence 0.0 km.
  await added.getByText('Distance: 0.0 km', { exact: true }).waitFor();

  // From the staff home, the search finds it by a part of its name, with its category.
  await page.locator('ion-back-button:visible').click();
  await page.getByText('List of Categories').waitFor();
  // A lower-case piece from the middle of the name must be enough to find "Mithai Mahal".
  await searchStaff(page, 'mahal');
  const found = page.getByRole('region', { name: 'Members found' });
  const result = found.locator('ion-item', { hasText: 'Mithai Mahal' });
  await result.getByText('9100009999, Indiranagar · Sweets', { exact: true }).waitFor();
  // A mobile number is searched as well as a name. The different result also shows that the list
  // follows the new text, before the first search is repeated for the click.
  await searchStaff(page, '9100000013');
  await found.locator('ion-item', { hasText: 'Gokul Sweets' }).waitFor();
  await searchStaff(page, 'mahal');
  await result.click();
  await expectScreen(page, 'Partner');

  // The button is sought inside this partner's card, as the other cards on the list have a Delete
  // of their own.
  await button(card(page, 'Mithai Mahal'), 'Delete').click();
  await dialog(page).getByText('Are you sure to delete this record?').waitFor();
  await button(dialog(page), 'Yes').click();
  await card(page, 'Mithai Mahal').waitFor({ state: 'detached' });
  // The neighbour must still be there, which shows that one partner was removed and not the
  // category's whole list.
  await card(page, 'Gokul Sweets').waitFor();

  await page.locator('ion-back-button:visible').click();
  await page.getByText('List of Categories').waitFor();
  await searchStaff(page, 'Mithai Mahal');
  await found.getByText('No member matches "Mithai Mahal".', { exact: true }).waitFor();
  assert.deepEqual(staff.errors, []);
  await staff.close();
});

test('a backend without these requests: each screen says plainly that they are not available there', async () => {
  const missing = ['feedback.php', 'feedback_list.php', 'member_search.php', 'member_delete.php'];
  // Answers the four named paths with a 404 page inside the browser, while everything else, the
  // login included, still reaches the real backend. It works per page, so each phone needs its own
  // call.
  const notThere = (app: AppPage) =>
    app.page.route((url) => missing.some((name) => url.pathname === `/app/emp/${name}`), (route) =>
      route.fulfill({ status: 404, contentType: 'text/html', body: '<h1>Not Found</h1>' }),
    );

  const customer = await journey.open({ geolocation: STAFF_SPOT });
  customer.page.setDefaultTimeout(10_000);
  await notThere(customer);
  await logIn(customer.page, DEMO_LOGINS.customer.mobile, DEMO_LOGINS.customer.password);
  await homeSettled(customer.page);
  await tabButton(customer.page, 'Feedback').click();
  const message = customer.page.getByLabel('Message').filter({ visible: true });
  await message.fill('Hello');
  await button(customer.page, 'Submit').click();
  await alertSaying(customer, 'Sending feedback is not available on this server.');
  // After a failed sending the message stays in the box, so the customer need not type it again.
  assert.equal(await message.inputValue(), 'Hello');
  await customer.close();

  const staff = await journey.open({ geolocation: STAFF_SPOT });
  staff.page.setDefaultTimeout(10_000);
  // Must come before the login, because the staff home asks for the feedback list as soon as it is
  // shown.
  await notThere(staff);
  const { page } = staff;
  await logIn(page, DEMO_LOGINS.staff.mobile, DEMO_LOGINS.staff.password);
  await page.getByRole('region', { name: 'Feedback' }).getByText('Feedback is not available on this server.', { exact: true }).waitFor();
  await searchStaff(page, 'gokul');
  await page.getByRole('region', { name: 'Members found' }).getByText('Finding members is not available on this server.', { exact: true }).waitFor();
  // Leaves the search opened by searchStaff, so that the category button can be reached again.
  await button(page, 'Search').click();
  await button(page, 'Sweets').click();
  await button(card(page, 'Gokul Sweets'), 'Delete').click();
  await button(dialog(page), 'Yes').click();
  await alertSaying(staff, 'Deleting a partner is not available on this server.');
  // A deletion the server did not carry out must leave the card on the list.
  await card(page, 'Gokul Sweets').waitFor();
  // The 404 answers, HTML where the app expects data, must end in the messages above and not in an
  // error on the page.
  assert.deepEqual(staff.errors, []);
  await staff.close();
});
