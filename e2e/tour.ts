/**
 * A tour of every screen of the app: how a person reaches each one from a fresh start against the
 * local backend, which backend paths it sends, how to tell that it is shown, how to leave it and
 * how to make it send what it sends when the user acts. Journeys that visit every screen (the
 * hostile backend, the accessibility audit) walk it.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { DEMO_LOGINS } from '../server/db/demo-data.ts';
import { button, dialog, field, logIn, openApp, screenTitle, tabButton, type AppPage, type Backend } from './harness.ts';
import type { ScreenName, ScreenParamsOf } from '../src/app/navigation/screens.ts';

export const BENGALURU = { latitude: 12.9716, longitude: 77.5946 };

/** Who the app belongs to when the tour starts: nobody, the demo customer, or staff. */
export type Side = 'guest' | 'customer' | 'staff';

/** How the screen comes on: the first screen of its side, pushed, presented as a modal, or a tab's root. */
export type Arrival = 'root' | 'push' | 'modal' | 'tab';

export interface TourAct {
  /** What the user does, in their words. */
  label: string;
  /** The backend paths the act sends. */
  sends: string[];
  run(app: AppPage): Promise<void>;
}

export interface TourStop {
  /** The registry name. */
  screen: ScreenName;
  /** The title the user reads (for screens without a title bar: what stands in for it). */
  title: string;
  side: Side;
  arrival: Arrival;
  /** The stop this one is opened from; none for the first screen of a side. */
  base?: ScreenName;
  /** The backend paths the screen sends while it is built. */
  sends: string[];
  /** What shows while the screen is the one looked at. */
  view(page: Page): Locator;
  /** From a fresh start of its side, through every screen on the way, to this one shown. */
  reach(app: AppPage): Promise<void>;
  /** The last step of `reach`: from its base, shown, to this screen. */
  open(app: AppPage): Promise<void>;
  /** Back to where it was opened from (a root screen: away from it for good). */
  leave(app: AppPage): Promise<void>;
  /** What shows once it has been left. */
  leftTo(page: Page): Locator;
  /** The user's requests on the screen, each started from the screen as reached. */
  acts: TourAct[];
  /**
   * Whether opening it again from its base builds it anew (a pushed screen or a modal); a tab's
   * root lives as long as its tab shell, and a side's first screen needs a fresh start.
   */
  rebuiltByOpen: boolean;
}

const dialogTitled = (page: Page, header: string) => dialog(page).filter({ has: page.locator('.alert-title', { hasText: header }) });
const modal = (page: Page) => page.locator('ion-modal:visible');
const firstMember = (page: Page) => page.locator('.member:visible').first();

async function backArrow(app: AppPage): Promise<void> {
  await app.page.locator('ion-back-button:visible').last().click();
}

/** Closes the dialog with this title through its button. */
async function closeDialog(page: Page, header: string, buttonText = 'OK'): Promise<void> {
  const shown = dialogTitled(page, header);
  await shown.waitFor();
  await shown.getByRole('button', { name: buttonText }).click();
  await shown.waitFor({ state: 'detached' });
}

/** Numbers nobody has registered yet, so that each registration the tour makes is a new one. */
let registrations = 0;
const freshNumber = () => `95${String(process.pid % 1000).padStart(3, '0')}${String(registrations++ % 100000).padStart(5, '0')}`;

/** The home screen's location check holds every tap under its loading indicator for a few seconds. */
export async function homeSettled(page: Page): Promise<void> {
  await page
    .locator('ion-loading')
    .waitFor({ state: 'attached', timeout: 3_000 })
    .catch(() => undefined);
  await page.locator('ion-loading').waitFor({ state: 'detached', timeout: 15_000 });
}

/** The first screen of a side as a fresh start shows it. */
export function sideView(page: Page, side: Side): Locator {
  if (side === 'guest') return page.getByRole('region', { name: 'Welcome to Kelvora' });
  if (side === 'customer') return tabButton(page, 'Home');
  return page.getByText('List of Categories').filter({ visible: true });
}

/** A browser page of the app on its side's first screen; customers and staff log in as a person does. */
export async function openSide(browser: Browser, backend: Backend, side: Side): Promise<AppPage> {
  const app = await openApp(browser, backend, { geolocation: BENGALURU });
  app.page.setDefaultTimeout(10_000);
  await startSide(app, side);
  return app;
}

/**
 * Starts the app afresh and brings it to its side's first screen: a side whose login is gone
 * (a logout on the way) logs in again, and a guest's leftovers of earlier logins are cleared.
 */
export async function startSide(app: AppPage, side: Side): Promise<void> {
  const { page } = app;
  if (side === 'guest') {
    await page.evaluate(() => localStorage.clear()).catch(() => undefined);
    await app.context.clearCookies();
  }
  await app.restart();
  if (side !== 'guest') {
    const login = side === 'customer' ? DEMO_LOGINS.customer : DEMO_LOGINS.staff;
    const welcome = sideView(page, 'guest');
    const first = await Promise.race([
      welcome.waitFor().then(() => 'welcome' as const),
      sideView(page, side).first().waitFor().then(() => 'side' as const),
    ]);
    if (first === 'welcome') await logIn(page, login.mobile, login.password);
  }
  await sideView(page, side).first().waitFor();
  if (side === 'customer') await homeSettled(page);
}

interface StopPlan extends Omit<TourStop, 'reach' | 'acts' | 'leftTo' | 'rebuiltByOpen'> {
  acts?: TourAct[];
  leftTo?: (page: Page) => Locator;
}

const PLANS: StopPlan[] = [];
const plan = (stop: StopPlan) => PLANS.push(stop);

// ——— Before any login ———

plan({
  screen: 'WelcomePage',
  title: 'Welcome to Kelvora',
  side: 'guest',
  arrival: 'root',
  sends: [],
  view: (page) => sideView(page, 'guest'),
  open: async () => undefined,
  leave: async ({ page }) => button(page, 'Log in').click(),
  leftTo: (page) => screenTitle(page, 'Login'),
});

plan({
  screen: 'LoginPage',
  title: 'Login',
  side: 'guest',
  arrival: 'push',
  base: 'WelcomePage',
  sends: [],
  view: (page) => screenTitle(page, 'Login'),
  open: async ({ page }) => button(page, 'Log in').click(),
  leave: backArrow,
  acts: [
    {
      label: 'Login',
      sends: ['/app/emp/login_x.php'],
      run: async ({ page }) => {
        await field(page, 'Mobile Number').fill(DEMO_LOGINS.customer.mobile);
        await field(page, 'Password').fill(DEMO_LOGINS.customer.password);
        await button(page, 'Login').click();
      },
    },
    {
      label: 'Forgot Password',
      sends: ['/app/emp/forgot_pass.php'],
      run: async ({ page }) => {
        await button(page, 'Forgot Password').click();
        const prompt = dialogTitled(page, 'Enter Mobile Number');
        await prompt.getByPlaceholder('Registered Mobile Number').fill(DEMO_LOGINS.customer.mobile);
        await prompt.getByRole('button', { name: 'Submit' }).click();
        await prompt.waitFor({ state: 'detached' });
      },
    },
  ],
});

plan({
  screen: 'SignupPage',
  title: 'Signup Form',
  side: 'guest',
  arrival: 'push',
  base: 'WelcomePage',
  sends: [],
  view: (page) => screenTitle(page, 'Signup Form'),
  open: async ({ page }) => button(page, 'Register').click(),
  leave: backArrow,
  acts: [
    {
      label: 'Register Mobile Number',
      sends: ['/app/emp/register_x.php'],
      run: async ({ page }) => {
        await field(page, 'Your Name').fill('Tour Visitor');
        await field(page, 'Mobile Number').fill(freshNumber());
        await field(page, 'Password').fill('tour-pass');
        await button(page, 'Register Mobile Number').click();
      },
    },
  ],
});

plan({
  screen: 'OtpPage',
  title: 'OTP',
  side: 'guest',
  arrival: 'push',
  base: 'SignupPage',
  sends: [],
  view: (page) => screenTitle(page, 'OTP'),
  open: async ({ page }) => {
    await field(page, 'Your Name').fill('Tour Visitor');
    await field(page, 'Mobile Number').fill(freshNumber());
    await field(page, 'Password').fill('tour-pass');
    await button(page, 'Register Mobile Number').click();
    await closeDialog(page, 'Successfully Registered');
  },
  leave: backArrow,
  acts: [
    {
      label: 'Submit OTP',
      sends: ['/app/emp/otp.php'],
      run: async ({ page }) => {
        await field(page, 'One Time Password').fill('123456');
        await button(page, 'Submit OTP').click();
      },
    },
  ],
});

plan({
  screen: 'Otp2Page',
  title: 'OTP',
  side: 'guest',
  arrival: 'push',
  base: 'LoginPage',
  sends: [],
  view: (page) => screenTitle(page, 'OTP'),
  // A number registered but not yet confirmed is sent to the second OTP screen at login.
  open: async ({ page }) => {
    await field(page, 'Mobile Number').fill(DEMO_LOGINS.unconfirmed.mobile);
    await field(page, 'Password').fill(DEMO_LOGINS.unconfirmed.password);
    await button(page, 'Login').click();
  },
  leave: backArrow,
  acts: [
    {
      label: 'Submit OTP',
      sends: ['/app/emp/otp.php'],
      run: async ({ page }) => {
        await field(page, 'One Time Password').fill('123456');
        await button(page, 'Submit OTP').click();
      },
    },
  ],
});

plan({
  screen: 'ForgotPage',
  title: 'Forgot Password',
  side: 'guest',
  arrival: 'push',
  base: 'LoginPage',
  sends: [],
  view: (page) => screenTitle(page, 'Forgot Password'),
  open: async ({ page }) => {
    await button(page, 'Forgot Password').click();
    await dialog(page).getByPlaceholder('Registered Mobile Number').fill(DEMO_LOGINS.customer.mobile);
    await dialog(page).getByRole('button', { name: 'Submit' }).click();
  },
  leave: backArrow,
  acts: [
    {
      label: 'Reset',
      sends: ['/app/emp/reset_pass.php'],
      run: async ({ page }) => {
        await field(page, 'OTP').fill('123456');
        await field(page, 'Password').fill('tour-pass');
        await button(page, 'Reset').click();
      },
    },
  ],
});

// ——— The customer ———

/** The one way out of the customer's tab shell: the logout in the profile. */
async function logOut({ page }: AppPage): Promise<void> {
  await button(page, 'Profile').first().click();
  const logout = modal(page).getByRole('button', { name: 'Logout' });
  // Below a long list still being drawn the button moves on from frame to frame, and a tap at
  // where it stood a moment ago lands on a row: the click goes to the button itself.
  await logout.waitFor();
  await logout.dispatchEvent('click');
}

plan({
  screen: 'TabsPage',
  title: 'Tabs',
  side: 'customer',
  arrival: 'root',
  sends: [],
  view: (page) => page.locator('ion-tab-bar:visible'),
  open: async () => undefined,
  leave: logOut,
  leftTo: (page) => sideView(page, 'guest'),
  acts: [
    {
      label: 'every tab in turn',
      sends: [],
      run: async ({ page }) => {
        for (const [tab, title] of [['Grab It', 'Grab Offers'], ['History', 'History (Offers Availed)'], ['Feedback', 'Contact'], ['More', 'More'], ['Home', 'Kelvora']]) {
          await tabButton(page, tab).click();
          await screenTitle(page, title).waitFor();
        }
      },
    },
  ],
});

plan({
  screen: 'HomePage',
  title: 'Kelvora',
  side: 'customer',
  arrival: 'tab',
  base: 'TabsPage',
  sends: ['/app/emp/homeo.php', '/app/emp/hometf.php', '/app/emp/slider.php', '/app/emp/home_advt.php', '/app/emp/player.php'],
  view: (page) => screenTitle(page, 'Kelvora'),
  open: async ({ page }) => tabButton(page, 'Home').click(),
  leave: async ({ page }) => tabButton(page, 'More').click(),
  leftTo: (page) => screenTitle(page, 'More'),
});

plan({
  screen: 'SearchPage',
  title: 'Search Area',
  side: 'customer',
  arrival: 'push',
  base: 'HomePage',
  sends: ['/app/emp/pin.php'],
  view: (page) => screenTitle(page, 'Search Area'),
  open: async ({ page }) => button(page, 'Search').click(),
  leave: async ({ page }) => button(page, 'Close').first().click(),
  acts: [
    {
      label: 'type a PIN code',
      sends: [],
      run: async ({ page }) => page.getByRole('searchbox').filter({ visible: true }).fill('56'),
    },
  ],
});

const MEMBER_LISTS: [screen: ScreenName, label: string, title: string, path: string][] = [
  ['MedicalPage', 'Medical', 'Medical', '/app/emp/medical.php'],
  ['RestaurantPage', 'Restaurant', 'Restaurant', '/app/emp/restra.php'],
  ['SweetsPage', 'Sweets', 'Sweets', '/app/emp/sweets.php'],
  ['SaloonPage', 'Daily Needs', 'Daily Needs', '/app/emp/saloon.php'],
];

for (const [screen, label, title, path] of MEMBER_LISTS) {
  plan({
    screen,
    title,
    side: 'customer',
    arrival: 'push',
    base: 'HomePage',
    sends: [path],
    view: (page) => screenTitle(page, title),
    open: async ({ page }) => button(page, label).first().click(),
    leave: backArrow,
  });
}

plan({
  screen: 'MoresPage',
  title: 'More Categories',
  side: 'customer',
  arrival: 'push',
  base: 'HomePage',
  sends: ['/app/emp/cat.php'],
  view: (page) => screenTitle(page, 'More Categories'),
  // "More" in the category bar, not the tab of that name.
  open: async ({ page }) => page.locator('nav[aria-label="Categories"]:visible').getByRole('button', { name: 'More' }).click(),
  leave: backArrow,
});

plan({
  screen: 'CustomerPage',
  title: 'All Partners',
  side: 'customer',
  arrival: 'push',
  base: 'MoresPage',
  sends: ['/app/emp/customer.php'],
  view: (page) => screenTitle(page, 'All Partners'),
  open: async ({ page }) => {
    // The category list's own position look-up answers quickly; its buttons then pass it on.
    await page.waitForTimeout(300);
    await button(page, 'All Partners').click();
  },
  leave: backArrow,
});

plan({
  screen: 'GmapPage',
  title: 'Map',
  side: 'customer',
  arrival: 'push',
  base: 'MedicalPage',
  sends: [],
  view: (page) => screenTitle(page, 'Map'),
  open: async ({ page }) => button(firstMember(page), 'How To Reach').click(),
  leave: backArrow,
});

plan({
  screen: 'CustprodPage',
  title: 'Sanjeevani Medicals',
  side: 'customer',
  arrival: 'push',
  base: 'MedicalPage',
  sends: ['/app/emp/custprod.php'],
  // Titled with the member's name: the nearest medical member of the demo data to the tour's position.
  view: (page) => screenTitle(page, 'Sanjeevani Medicals'),
  open: async ({ page }) => button(page, 'Sanjeevani Medicals').first().click(),
  leave: backArrow,
  acts: [
    {
      label: 'View',
      sends: [],
      run: async ({ page }) => {
        const view = button(page, 'View').first();
        if (await view.count()) await view.click();
      },
    },
  ],
});

plan({
  screen: 'NotifPage',
  title: 'Notifications',
  side: 'customer',
  arrival: 'push',
  base: 'HomePage',
  sends: ['/app/emp/notif.php'],
  view: (page) => screenTitle(page, 'Notifications'),
  open: async ({ page }) => button(page, 'Notifications').click(),
  leave: backArrow,
});

plan({
  screen: 'ProfilePage',
  title: 'Profile',
  side: 'customer',
  arrival: 'modal',
  base: 'HomePage',
  sends: ['/app/emp/profile_fb.php'],
  view: (page) => screenTitle(page, 'Profile'),
  open: async ({ page }) => button(page, 'Profile').first().click(),
  leave: async ({ page }) => modal(page).getByRole('button', { name: 'Close' }).click(),
});

plan({
  screen: 'DealsPage',
  title: 'Deals',
  side: 'customer',
  arrival: 'push',
  base: 'HomePage',
  sends: ['/app/emp/deal.php'],
  view: (page) => screenTitle(page, 'Deals'),
  open: async ({ page }) => page.getByRole('img', { name: 'Offer' }).filter({ visible: true }).first().click(),
  leave: backArrow,
  acts: [
    {
      label: 'Grab It',
      sends: ['/app/emp/grab_offer.php'],
      run: async ({ page }) => {
        // A fixed deal asks to confirm its amounts; an open one asks for them.
        const fixed = button(page, 'Grab It.').first();
        await Promise.race([fixed.waitFor(), button(page, 'Grab It').first().waitFor()]);
        if (await fixed.count()) {
          await fixed.click();
          const confirm = dialogTitled(page, 'Do you want to grab this offer?');
          await confirm.getByRole('button', { name: 'Yes' }).click();
          await confirm.waitFor({ state: 'detached' });
        } else {
          await button(page, 'Grab It').first().click();
          const amounts = dialogTitled(page, 'Submit Payment');
          await amounts.getByPlaceholder('Billed Amount').fill('300');
          await amounts.getByPlaceholder('Discounted Amount').fill('270');
          await amounts.getByRole('button', { name: 'Submit' }).click();
          await amounts.waitFor({ state: 'detached' });
        }
      },
    },
  ],
});

/** Grab entry and bill entry share their title; bill entry alone asks for the billed amount. */
const grabEntry = (page: Page) =>
  page.locator('ion-content:visible').filter({ has: page.getByLabel('Mobile Number', { exact: true }) }).filter({ hasNot: page.getByLabel('Billed Amount', { exact: true }) });

plan({
  screen: 'HistoryPage',
  title: 'Grab Offers',
  side: 'customer',
  arrival: 'tab',
  base: 'TabsPage',
  sends: [],
  view: grabEntry,
  open: async ({ page }) => tabButton(page, 'Grab It').click(),
  leave: async ({ page }) => tabButton(page, 'Home').click(),
  leftTo: (page) => screenTitle(page, 'Kelvora'),
});

export const SELLER = '9100000001';

plan({
  screen: 'GrabPage',
  title: 'Grab Offers',
  side: 'customer',
  arrival: 'push',
  base: 'HistoryPage',
  sends: ['/app/emp/milk_test2.php'],
  view: (page) => field(page, 'Billed Amount'),
  open: async ({ page }) => {
    const entry = grabEntry(page);
    await entry.getByLabel('Mobile Number', { exact: true }).fill(SELLER);
    await button(entry, 'Submit').click();
  },
  leave: backArrow,
});

plan({
  screen: 'CalcPage',
  title: 'Grab It',
  side: 'customer',
  arrival: 'push',
  base: 'GrabPage',
  sends: ['/app/emp/grab.php'],
  view: (page) => screenTitle(page, 'Grab It'),
  open: async ({ page }) => {
    // The seller's name shows once the seller check has answered.
    await page.locator('h1:visible').first().waitFor();
    await field(page, 'Billed Amount').fill('500');
    await button(page, 'Submit').click();
  },
  leave: backArrow,
  acts: [
    {
      label: 'Cash',
      sends: ['/app/emp/transaction_test.php'],
      run: async ({ page }) => {
        await button(page, 'Cash').first().click();
        await dialogTitled(page, 'Submit Payment').getByRole('button', { name: 'Submit' }).click();
      },
    },
  ],
});

plan({
  screen: 'PaytmPage',
  title: 'paytm',
  side: 'customer',
  arrival: 'push',
  base: 'HomePage',
  sends: ['/app/paytm/pgRedirect.php'],
  view: (page) => screenTitle(page, 'paytm'),
  // No screen opens it: the tour puts it on the app's own stack, with a bill's values.
  open: async ({ page }) => pushUnlinkedScreen(page, 'PaytmPage', { uid: DEMO_LOGINS.customer.mobile, mob: SELLER, amt: '500', tpay: '450' }),
  leave: backArrow,
  leftTo: (page) => screenTitle(page, 'Kelvora'),
});

plan({
  screen: 'OffersPage',
  title: 'History (Offers Availed)',
  side: 'customer',
  arrival: 'tab',
  base: 'TabsPage',
  sends: ['/app/emp/offers_his.php'],
  view: (page) => screenTitle(page, 'History (Offers Availed)'),
  open: async ({ page }) => tabButton(page, 'History').click(),
  leave: async ({ page }) => tabButton(page, 'Home').click(),
  leftTo: (page) => screenTitle(page, 'Kelvora'),
});

plan({
  screen: 'Offers2Page',
  title: 'Offers Availed',
  side: 'customer',
  arrival: 'modal',
  base: 'OffersPage',
  sends: ['/app/emp/offers_his2.php'],
  view: (page) => modal(page).getByRole('heading', { name: 'Offers Availed' }),
  // Each member of the history is a button with what was saved there.
  open: async ({ page }) => page.getByRole('button', { name: /\(Rs\..*\/-\)$/ }).filter({ visible: true }).first().click(),
  leave: async ({ page }) => modal(page).getByRole('button', { name: 'Close' }).click(),
});

plan({
  screen: 'SlabPage',
  title: 'Discount Slab',
  side: 'customer',
  arrival: 'modal',
  base: 'MedicalPage',
  sends: ['/app/emp/slab.php'],
  // The slab has no title bar: its "Close" button is what shows.
  view: (page) => modal(page).getByRole('button', { name: 'Close' }),
  open: async ({ page }) => button(firstMember(page), 'Discount Slab').click(),
  leave: async ({ page }) => modal(page).getByRole('button', { name: 'Close' }).click(),
});

plan({
  screen: 'ContactPage',
  title: 'Contact',
  side: 'customer',
  arrival: 'tab',
  base: 'TabsPage',
  sends: [],
  view: (page) => screenTitle(page, 'Contact'),
  open: async ({ page }) => tabButton(page, 'Feedback').click(),
  leave: async ({ page }) => tabButton(page, 'Home').click(),
  leftTo: (page) => screenTitle(page, 'Kelvora'),
});

plan({
  screen: 'MorePage',
  title: 'More',
  side: 'customer',
  arrival: 'tab',
  base: 'TabsPage',
  sends: [],
  view: (page) => screenTitle(page, 'More'),
  open: async ({ page }) => tabButton(page, 'More').click(),
  leave: async ({ page }) => tabButton(page, 'Home').click(),
  leftTo: (page) => screenTitle(page, 'Kelvora'),
});

plan({
  screen: 'TextPage',
  title: 'About Us',
  side: 'customer',
  arrival: 'push',
  base: 'MorePage',
  sends: ['/app/emp/text.php'],
  view: (page) => screenTitle(page, 'About Us'),
  open: async ({ page }) => button(page, 'About Us').click(),
  leave: backArrow,
});

plan({
  screen: 'WorkingPage',
  title: 'How It Works',
  side: 'customer',
  arrival: 'push',
  base: 'MorePage',
  sends: [],
  view: (page) => screenTitle(page, 'How It Works'),
  open: async ({ page }) => button(page, 'How It Works').click(),
  leave: backArrow,
});

// ——— Staff ———

plan({
  screen: 'EmployeePage',
  title: 'Kelvora',
  side: 'staff',
  arrival: 'root',
  sends: ['/app/emp/cat.php', '/app/emp/feedback_list.php'],
  view: (page) => sideView(page, 'staff'),
  open: async () => undefined,
  leave: logOut,
  leftTo: (page) => sideView(page, 'guest'),
  acts: [
    {
      label: 'search the categories',
      sends: [],
      run: async ({ page }) => {
        await button(page, 'Search').click();
        await page.locator('ion-searchbar:visible input').fill('e');
      },
    },
    {
      label: 'find a member',
      sends: ['/app/emp/member_search.php'],
      run: async ({ page }) => {
        if (!(await page.locator('ion-searchbar:visible').count())) await button(page, 'Search').click();
        await page.locator('ion-searchbar:visible input').fill('go');
      },
    },
  ],
});

plan({
  screen: 'PartnerPage',
  title: 'Partner',
  side: 'staff',
  arrival: 'push',
  base: 'EmployeePage',
  sends: ['/app/emp/member.php'],
  view: (page) => screenTitle(page, 'Partner'),
  open: async ({ page }) => button(page, 'Sweets').click(),
  leave: backArrow,
  acts: [
    {
      label: 'Set position',
      sends: ['/app/emp/set_geo.php'],
      run: async ({ page }) => button(page.locator('ion-card:visible').first(), 'Set position').click(),
    },
    {
      label: 'Delete',
      sends: ['/app/emp/member_delete.php'],
      run: async ({ page }) => {
        await button(page.locator('ion-card:visible').first(), 'Delete').click();
        await dialog(page).getByRole('button', { name: 'Yes' }).click();
      },
    },
  ],
});

plan({
  screen: 'EditMemberPage',
  title: 'Edit Member',
  side: 'staff',
  arrival: 'push',
  base: 'PartnerPage',
  sends: ['/app/emp/la.php', '/app/app/add_asso_edit.php'],
  view: (page) => screenTitle(page, 'Edit Member'),
  open: async ({ page }) => button(page.locator('ion-card:visible').first(), 'Edit').click(),
  leave: backArrow,
  acts: [
    {
      label: 'Update',
      sends: ['/app/emp/member_update.php'],
      run: async ({ page }) => {
        await field(page, 'Phone Number').waitFor();
        await button(page, 'Update').click();
      },
    },
  ],
});

plan({
  screen: 'ProductsPage',
  title: 'Products',
  side: 'staff',
  arrival: 'push',
  base: 'PartnerPage',
  sends: [],
  view: (page) => screenTitle(page, 'Products'),
  open: async ({ page }) => button(page.locator('ion-card:visible').first(), 'Products').click(),
  leave: backArrow,
});

function build(plan: StopPlan, plans: readonly StopPlan[]): TourStop {
  const base = plan.base ? plans.find((other) => other.screen === plan.base) : undefined;
  if (plan.base && !base) throw new Error(`${plan.screen}: no stop ${plan.base}`);
  const baseStop = base && build(base, plans);
  const stop: TourStop = {
    ...plan,
    acts: plan.acts ?? [],
    leftTo: plan.leftTo ?? baseStop?.view ?? plan.view,
    rebuiltByOpen: plan.arrival === 'push' || plan.arrival === 'modal',
    async reach(app) {
      if (baseStop) await baseStop.reach(app);
      else await startSide(app, plan.side);
      await plan.open(app);
      await shownAlone(app.page, stop, baseStop);
    },
  };
  return stop;
}

/**
 * Waits until the screen is the one looked at: while a push animates, the screen below still
 * shows, and a tap then may land on either.
 */
export async function shownAlone(page: Page, stop: TourStop, base = stop.base ? stopOf(stop.base) : undefined): Promise<void> {
  await stop.view(page).first().waitFor();
  if (stop.arrival === 'push' && base) await base.view(page).first().waitFor({ state: 'hidden' });
}

export const TOUR: TourStop[] = PLANS.map((stop) => build(stop, PLANS));

export function stopOf(screen: ScreenName): TourStop {
  const stop = TOUR.find((candidate) => candidate.screen === screen);
  if (!stop) throw new Error(`no tour stop for ${screen}`);
  return stop;
}

/**
 * Puts a screen that no control opens on the app's own stack, through the journey build's hook:
 * the registry loads it by name and the stack builds it with the parameters, as a push would.
 */
export async function pushUnlinkedScreen<N extends ScreenName>(page: Page, screen: N, params: ScreenParamsOf<N>): Promise<void> {
  await page.waitForFunction(() => 'kelvoraJourney' in window);
  await page.evaluate(
    // In the page, past the compiler: the hook checks the name itself.
    ({ screen, params }) => (window as unknown as { kelvoraJourney: { pushScreen(name: string, params: unknown): Promise<void> } }).kelvoraJourney.pushScreen(screen, params),
    { screen, params },
  );
}
