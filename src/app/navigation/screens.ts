import type { Type } from '@angular/core';
import type { SessionValue } from '../backend/session-store';
import type { ParamValue } from './screen-params';

/**
 * Every screen, by the class name it is opened with: its route segment, its loader (each screen is
 * its own chunk, loaded the first time it is opened) and what it is opened with. The screen-name
 * type and each screen's parameters come from here, so opening a name this list lacks, or with a
 * parameter its screen does not take, fails to compile. Add a screen here when its folder under
 * src/pages exists.
 */
export interface ScreenEntry {
  readonly segment: string;
  readonly load: () => Promise<Type<unknown>>;
  /** For the compiler only (undefined at run time): the parameters, by name; none when absent. */
  readonly params?: object;
}

/** The parameters of a screen, for its entry below; a screen without them takes none. */
const takes = <P extends object>(): P => undefined as unknown as P;

/** A position the opener may not have yet: both undefined until its first fix. */
type Near = { lat: number | undefined; longi: number | undefined };

/*
 * Values an opener took from an answer are typed as they arrive: a value sent back to the backend
 * is the JSON value the answer held (ParamValue); one the screen only shows is unknown, read
 * through the answer rules.
 */
export const SCREENS = {
  WelcomePage: { segment: 'welcome', load: () => import('../../pages/welcome/welcome.page').then((m) => m.WelcomePage) },
  LoginPage: { segment: 'login', load: () => import('../../pages/login/login.page').then((m) => m.LoginPage) },
  MorePage: { segment: 'more', load: () => import('../../pages/more/more.page').then((m) => m.MorePage) },
  TextPage: { segment: 'text', load: () => import('../../pages/text/text.page').then((m) => m.TextPage), params: takes<{ id: string; title: string }>() },
  WorkingPage: { segment: 'working', load: () => import('../../pages/working/working.page').then((m) => m.WorkingPage) },
  ContactPage: { segment: 'contact', load: () => import('../../pages/contact/contact.page').then((m) => m.ContactPage) },
  TabsPage: { segment: 'tabs', load: () => import('../../pages/tabs/tabs.page').then((m) => m.TabsPage) },
  HomePage: { segment: 'home', load: () => import('../../pages/home/home.page').then((m) => m.HomePage) },
  SearchPage: { segment: 'search', load: () => import('../../pages/search/search.page').then((m) => m.SearchPage) },
  MedicalPage: { segment: 'medical', load: () => import('../../pages/medical/medical.page').then((m) => m.MedicalPage), params: takes<Near>() },
  RestaurantPage: { segment: 'restaurant', load: () => import('../../pages/restaurant/restaurant.page').then((m) => m.RestaurantPage), params: takes<Near>() },
  SweetsPage: { segment: 'sweets', load: () => import('../../pages/sweets/sweets.page').then((m) => m.SweetsPage), params: takes<Near>() },
  SaloonPage: { segment: 'saloon', load: () => import('../../pages/saloon/saloon.page').then((m) => m.SaloonPage), params: takes<Near>() },
  CustomerPage: {
    segment: 'customer',
    load: () => import('../../pages/customer/customer.page').then((m) => m.CustomerPage),
    // A category's id and name, or "all" and "All Partners".
    params: takes<Near & { catid: ParamValue; cat: unknown }>(),
  },
  MoresPage: { segment: 'mores', load: () => import('../../pages/mores/mores.page').then((m) => m.MoresPage) },
  GmapPage: {
    segment: 'gmap',
    load: () => import('../../pages/gmap/gmap.page').then((m) => m.GmapPage),
    params: takes<{ longi: unknown; lati: unknown; name: unknown; addr: string }>(),
  },
  CustprodPage: { segment: 'custprod', load: () => import('../../pages/custprod/custprod.page').then((m) => m.CustprodPage), params: takes<{ memid: ParamValue; mem: unknown }>() },
  NotifPage: { segment: 'notif', load: () => import('../../pages/notif/notif.page').then((m) => m.NotifPage) },
  EmployeePage: { segment: 'employee', load: () => import('../../pages/employee/employee.page').then((m) => m.EmployeePage) },
  EditMemberPage: { segment: 'edit-member', load: () => import('../../pages/edit-member/edit-member.page').then((m) => m.EditMemberPage), params: takes<{ ID?: ParamValue; catid?: ParamValue }>() },
  PartnerPage: { segment: 'partner', load: () => import('../../pages/partner/partner.page').then((m) => m.PartnerPage), params: takes<Near & { catid: ParamValue }>() },
  ProductsPage: { segment: 'products', load: () => import('../../pages/products/products.page').then((m) => m.ProductsPage), params: takes<{ ID: ParamValue }>() },
  SignupPage: { segment: 'signup', load: () => import('../../pages/signup/signup.page').then((m) => m.SignupPage) },
  OtpPage: { segment: 'otp', load: () => import('../../pages/otp/otp.page').then((m) => m.OtpPage), params: takes<{ mob: string }>() },
  Otp2Page: { segment: 'otp2', load: () => import('../../pages/otp2/otp2.page').then((m) => m.Otp2Page), params: takes<{ mob: string }>() },
  ForgotPage: { segment: 'forgot', load: () => import('../../pages/forgot/forgot.page').then((m) => m.ForgotPage), params: takes<{ mob: string }>() },
  ProfilePage: { segment: 'profile', load: () => import('../../pages/profile/profile.page').then((m) => m.ProfilePage) },
  HistoryPage: { segment: 'history', load: () => import('../../pages/history/history.page').then((m) => m.HistoryPage) },
  // The text of the code read, or the number typed.
  GrabPage: { segment: 'grab', load: () => import('../../pages/grab/grab.page').then((m) => m.GrabPage), params: takes<{ scanned: string }>() },
  CalcPage: {
    segment: 'calc',
    load: () => import('../../pages/calc/calc.page').then((m) => m.CalcPage),
    // The bill entry's fields as typed, and the customer's stored number.
    params: takes<{ mob: string; amt: string; uid: SessionValue; pkt: string; butt: string }>(),
  },
  PaytmPage: {
    segment: 'paytm',
    load: () => import('../../pages/paytm/paytm.page').then((m) => m.PaytmPage),
    // What the bill's "Paytm" hands the gateway: the bill entry's numbers and the bill's amounts.
    params: takes<{ uid: SessionValue; mob: string; amt: unknown; tpay: unknown }>(),
  },
  DealsPage: { segment: 'deals', load: () => import('../../pages/deals/deals.page').then((m) => m.DealsPage), params: takes<{ ofid: ParamValue }>() },
  OffersPage: { segment: 'offers', load: () => import('../../pages/offers/offers.page').then((m) => m.OffersPage) },
  Offers2Page: { segment: 'offers2', load: () => import('../../pages/offers2/offers2.page').then((m) => m.Offers2Page), params: takes<{ qrm: ParamValue; mem: unknown }>() },
  SlabPage: { segment: 'slab', load: () => import('../../pages/slab/slab.page').then((m) => m.SlabPage), params: takes<{ memid: ParamValue }>() },
} as const satisfies Record<string, ScreenEntry>;

export type ScreenName = keyof typeof SCREENS;

/** The parameters the screen is opened with, by name; `{}` for a screen that takes none. */
export type ScreenParamsOf<N extends ScreenName> = N extends ScreenName ? ((typeof SCREENS)[N] extends { params: infer P } ? P : Record<never, never>) : never;

/** What follows the name when a screen is opened: its parameters, or nothing for a screen that takes none. */
export type OpenArgs<N extends ScreenName> = N extends ScreenName ? ((typeof SCREENS)[N] extends { params: infer P } ? [params: P] : []) : never;

/** For names that come from outside the compiled code (the journeys' hook, the drawn start's taps). */
export function isScreenName(name: string): name is ScreenName {
  return Object.hasOwn(SCREENS, name);
}

/** The screens that take no parameters, such as a tab's root. */
export type PlainScreenName = { [N in ScreenName]: OpenArgs<N> extends [] ? N : never }[ScreenName];
