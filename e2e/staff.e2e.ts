/**
 * The staff journey: the categories, a category's members with their distances, the card
 * actions, setting a member's position (which the customer's map then shows) and editing a
 * member's record; a new partner whose number a deleted member holds, and how customers then
 * see it.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { DEMO_LOGINS } from '../server/db/demo-data.ts';
import { distanceKm, distanceText } from '../server/geo.ts';
import { button, dialog, expectScreen, field, journeySetup, logIn, screenTitle, type AppPage } from './harness.ts';

const journey = journeySetup();

// The staff member stands in Indiranagar; Gokul Sweets is demo-placed in Whitefield.
const STAFF_SPOT = { latitude: 12.9716, longitude: 77.5946 };
const GOKUL_SPOT = { latitude: 12.9788, longitude: 77.757 };

const card = (page: Page, member: string) =>
  page.locator('ion-card:visible').filter({ has: page.locator('ion-card-title', { hasText: new RegExp(`^${member}$`) }) });

/** The back arrow of the screen titled `from`, which then makes way for the one below. */
async function goBack(page: Page, from: string): Promise<void> {
  // Scoped to that screen's own header: while a push still animates, the screen below shows its
  // back arrow too.
  await page.locator('ion-header', { has: screenTitle(page, from) }).locator('ion-back-button').click();
  await screenTitle(page, from).waitFor({ state: 'hidden' });
}

async function alertSaying(app: AppPage, text: string): Promise<void> {
  for (const deadline = Date.now() + 10_000; !app.alerts.includes(text); ) {
    if (Date.now() > deadline) assert.fail(`no alert "${text}"; alerts: ${JSON.stringify(app.alerts)}`);
    await app.page.waitForTimeout(50);
  }
}

async function openSweets(staff: AppPage): Promise<void> {
  await button(staff.page, 'Sweets').click();
  await expectScreen(staff.page, 'Partner');
  await card(staff.page, 'Gokul Sweets').waitFor();
}

test('staff look after a member: its position, which the customer\'s map then shows, and its phone number', async () => {
  const staff = await journey.open({ geolocation: STAFF_SPOT });
  await logIn(staff.page, DEMO_LOGINS.staff.mobile, DEMO_LOGINS.staff.password);
  await staff.page.getByText('List of Categories').waitFor();
  for (const category of ['Medical', 'Restaurant', 'Sweets', 'Daily Needs']) await button(staff.page, category).waitFor();
  // The person button shows who is logged in, over the staff home.
  await button(staff.page, 'Profile').click();
  await expectScreen(staff.page, 'Profile');
  await button(staff.page, 'Close').click();
  await screenTitle(staff.page, 'Profile').waitFor({ state: 'detached' });

  await openSweets(staff);
  await alertSaying(staff, 'Lat: 12.9716 Long: 77.5946');
  const gokul = card(staff.page, 'Gokul Sweets');
  const away = distanceKm({ lat: STAFF_SPOT.latitude, longi: STAFF_SPOT.longitude }, GOKUL_SPOT.latitude, GOKUL_SPOT.longitude);
  assert.ok(away > 10, 'Whitefield is well away from Indiranagar');
  await gokul.getByText(`Distance: ${distanceText(away)}`, { exact: true }).waitFor();
  await gokul.getByText('Local Area: Whitefield', { exact: true }).waitFor();

  // Deleting only asks; "No" leaves the member listed.
  await button(gokul, 'Delete').click();
  const dialog = staff.page.locator('ion-alert:visible');
  await dialog.getByText('Are you sure to delete this record?').waitFor();
  await button(dialog, 'No').click();
  await dialog.waitFor({ state: 'detached' });
  await gokul.waitFor();

  // The products screen opens for the member, and shows its id on the way.
  await button(gokul, 'Products').click();
  await expectScreen(staff.page, 'Products');
  await alertSaying(staff, '13');
  await goBack(staff.page, 'Products');

  await button(gokul, 'Set position').click();
  await alertSaying(staff, '{"memid":13,"longi":77.5946,"lati":12.9716}');
  await alertSaying(staff, 'Position updated');
  assert.ok(
    staff.alerts.indexOf('{"memid":13,"longi":77.5946,"lati":12.9716}') < staff.alerts.indexOf('Position updated'),
    'the body is shown before the answer',
  );

  // A customer standing at the same spot finds the shop on the map where staff put it.
  const customer = await journey.open({ geolocation: STAFF_SPOT });
  await logIn(customer.page, DEMO_LOGINS.customer.mobile, DEMO_LOGINS.customer.password);
  await button(customer.page, 'Sweets').click();
  await expectScreen(customer.page, 'Sweets');
  // The row: the member's name heading and what stands with it.
  const row = customer.page.getByRole('heading', { name: 'Gokul Sweets', exact: true }).filter({ visible: true }).locator('xpath=..');
  await row.getByText('Distance : 0.0 km', { exact: true }).waitFor();
  await button(row, 'How To Reach').click();
  const map = customer.page.locator('[data-stand-in-map]:visible');
  await map.waitFor({ timeout: 10_000 });
  const { center } = JSON.parse((await map.getAttribute('data-stand-in-map'))!) as { center: { lat: number; lng: number } };
  assert.deepEqual(center, { lat: STAFF_SPOT.latitude, lng: STAFF_SPOT.longitude });
  await customer.close();

  // Back at the staff phone: the member's phone number changes through the edit form.
  await button(gokul, 'Edit').click();
  await expectScreen(staff.page, 'Edit Member');
  const phone = staff.page.getByLabel('Phone Number', { exact: true }).filter({ visible: true });
  await phone.waitFor();
  assert.equal(await phone.inputValue(), '080-41230013');
  // The member's own area is the one chosen.
  await staff.page.getByRole('button', { name: 'Local Area, Whitefield', exact: true }).filter({ visible: true }).waitFor();
  // A filled field shows no green "valid" line: under "not-an-email" it would say the address is right.
  const email = staff.page.getByLabel('Email', { exact: true }).filter({ visible: true });
  const address = await email.inputValue();
  await email.fill('not-an-email');
  const line = await email.evaluate((input) => getComputedStyle(input.closest('ion-input')!).getPropertyValue('--highlight-color').trim());
  assert.notEqual(line, '', 'the field has a highlight colour');
  assert.notEqual(line, await staff.page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--ion-color-success').trim() || '#2dd55b'));
  await email.fill(address);
  await phone.fill('080-99990013');
  await button(staff.page, 'Update').click();
  await alertSaying(staff, 'Member updated');

  // The card list keeps its first answer; opened again it shows the new number.
  await goBack(staff.page, 'Edit Member');
  await goBack(staff.page, 'Partner');
  await staff.page.getByText('List of Categories').waitFor();
  await openSweets(staff);
  await card(staff.page, 'Gokul Sweets').getByText('Phone: 080-99990013, Mobile: 9100000013', { exact: true }).waitFor();
  await card(staff.page, 'Gokul Sweets').getByText('Distance: 0.0 km', { exact: true }).waitFor();

  assert.deepEqual(staff.errors, []);
  await staff.close();
});

/** The member form for a new partner of the category shown, filled and sent. */
async function addPartner(page: Page, partner: { name: string; mobile: string; discount: string }): Promise<void> {
  await button(page, 'Add Associate Partner').click();
  await expectScreen(page, 'Add Associate Partner');
  await page.locator('ion-select:visible').click();
  await page.locator('ion-popover:visible ion-item', { hasText: 'Indiranagar' }).click();
  await page.locator('ion-popover').waitFor({ state: 'detached' });
  await field(page, 'Associate Name').fill(partner.name);
  await field(page, 'Phone Number').fill('080-41237777');
  await field(page, 'Mobile Number').fill(partner.mobile);
  await field(page, 'Discount (%)').fill(partner.discount);
  await button(page, 'Add').click();
}

async function deleteMember(page: Page, member: string): Promise<void> {
  await button(card(page, member), 'Delete').click();
  await button(dialog(page), 'Yes').click();
  await card(page, member).waitFor({ state: 'detached' });
}

test("a new partner with a deleted member's number: staff learn whose it is, restore that member or free the number, and customers see the new one with its discount and initials", async () => {
  const staff = await journey.open({ geolocation: STAFF_SPOT });
  const { page } = staff;
  page.setDefaultTimeout(10_000);
  await logIn(page, DEMO_LOGINS.staff.mobile, DEMO_LOGINS.staff.password);
  await openSweets(staff);
  const mobile = /Mobile: (\d+)/.exec(await card(page, 'Halwa House').innerText())![1];
  await deleteMember(page, 'Halwa House');

  const partner = { name: 'Peda Palace', mobile, discount: '15' };
  const refusal = `This mobile number belongs to Halwa House (Sweets, member ${Number(mobile.slice(-2))}), which was deleted. Restore it, or free the number for the new partner?`;
  await addPartner(page, partner);
  await dialog(page).getByText(refusal, { exact: true }).waitFor();
  // Restored, the deleted member is back on the list the form came from.
  await button(dialog(page), 'Restore').click();
  await alertSaying(staff, 'Halwa House is listed again in Sweets.');
  await screenTitle(page, 'Add Associate Partner').waitFor({ state: 'detached' });
  await card(page, 'Halwa House').getByText(`Phone: 080-41230015, Mobile: ${mobile}`, { exact: true }).waitFor();

  // Deleted again, its number freed: the new partner takes it.
  await deleteMember(page, 'Halwa House');
  await addPartner(page, partner);
  await dialog(page).getByText(refusal, { exact: true }).waitFor();
  await button(dialog(page), 'Free the number').click();
  await alertSaying(staff, 'Member added');
  await screenTitle(page, 'Add Associate Partner').waitFor({ state: 'detached' });
  await card(page, 'Peda Palace').getByText(`Phone: 080-41237777, Mobile: ${mobile}`, { exact: true }).waitFor();
  assert.equal(await card(page, 'Halwa House').count(), 0);
  assert.deepEqual(staff.errors, []);
  await staff.close();

  // Where staff stood, a customer finds it with its discount, its one range and its initials.
  const customer = await journey.open({ geolocation: STAFF_SPOT });
  customer.page.setDefaultTimeout(10_000);
  await logIn(customer.page, DEMO_LOGINS.customer.mobile, DEMO_LOGINS.customer.password);
  await button(customer.page, 'Sweets').click();
  await expectScreen(customer.page, 'Sweets');
  const row = customer.page.getByRole('heading', { name: 'Peda Palace', exact: true }).filter({ visible: true }).locator('xpath=../..');
  await row.getByText('Discount : 15%', { exact: true }).waitFor();
  const picture = await row.locator('img').evaluate(async (img: HTMLImageElement) => {
    await img.decode();
    return (await fetch(img.currentSrc)).text();
  });
  assert.match(picture, />PP<\/text>/);
  assert.doesNotMatch(picture, /Member \d/);
  await button(row, 'Discount Slab').click();
  const slab = customer.page.locator('ion-modal');
  await slab.getByText('Range Standard', { exact: true }).waitFor();
  await slab.getByText('Rs. 0 - 50000 Discount: 15%', { exact: true }).waitFor();
  assert.deepEqual(customer.errors, []);
  await customer.close();
});
