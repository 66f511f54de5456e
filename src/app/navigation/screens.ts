import type { Type } from '@angular/core';

/**
 * Every screen, by the class name it is opened with. Each screen is its own chunk, loaded the
 * first time it is opened; add a screen here when its folder under src/pages exists.
 */
export interface ScreenEntry {
  name: string;
  segment: string;
  load: () => Promise<Type<unknown>>;
}

export const SCREENS: readonly ScreenEntry[] = [
  { name: 'WelcomePage', segment: 'welcome', load: () => import('../../pages/welcome/welcome.page').then((m) => m.WelcomePage) },
  { name: 'LoginPage', segment: 'login', load: () => import('../../pages/login/login.page').then((m) => m.LoginPage) },
  { name: 'MorePage', segment: 'more', load: () => import('../../pages/more/more.page').then((m) => m.MorePage) },
  { name: 'TextPage', segment: 'text', load: () => import('../../pages/text/text.page').then((m) => m.TextPage) },
  { name: 'WorkingPage', segment: 'working', load: () => import('../../pages/working/working.page').then((m) => m.WorkingPage) },
  { name: 'ContactPage', segment: 'contact', load: () => import('../../pages/contact/contact.page').then((m) => m.ContactPage) },
  { name: 'TabsPage', segment: 'tabs', load: () => import('../../pages/tabs/tabs.page').then((m) => m.TabsPage) },
  { name: 'HomePage', segment: 'home', load: () => import('../../pages/home/home.page').then((m) => m.HomePage) },
  { name: 'SearchPage', segment: 'search', load: () => import('../../pages/search/search.page').then((m) => m.SearchPage) },
  { name: 'MedicalPage', segment: 'medical', load: () => import('../../pages/medical/medical.page').then((m) => m.MedicalPage) },
  { name: 'RestaurantPage', segment: 'restaurant', load: () => import('../../pages/restaurant/restaurant.page').then((m) => m.RestaurantPage) },
  { name: 'SweetsPage', segment: 'sweets', load: () => import('../../pages/sweets/sweets.page').then((m) => m.SweetsPage) },
  { name: 'SaloonPage', segment: 'saloon', load: () => import('../../pages/saloon/saloon.page').then((m) => m.SaloonPage) },
  { name: 'CustomerPage', segment: 'customer', load: () => import('../../pages/customer/customer.page').then((m) => m.CustomerPage) },
  { name: 'MoresPage', segment: 'mores', load: () => import('../../pages/mores/mores.page').then((m) => m.MoresPage) },
  { name: 'GmapPage', segment: 'gmap', load: () => import('../../pages/gmap/gmap.page').then((m) => m.GmapPage) },
  { name: 'CustprodPage', segment: 'custprod', load: () => import('../../pages/custprod/custprod.page').then((m) => m.CustprodPage) },
  { name: 'NotifPage', segment: 'notif', load: () => import('../../pages/notif/notif.page').then((m) => m.NotifPage) },
  { name: 'EmployeePage', segment: 'employee', load: () => import('../../pages/employee/employee.page').then((m) => m.EmployeePage) },
  { name: 'EditMemberPage', segment: 'edit-member', load: () => import('../../pages/edit-member/edit-member.page').then((m) => m.EditMemberPage) },
  { name: 'PartnerPage', segment: 'partner', load: () => import('../../pages/partner/partner.page').then((m) => m.PartnerPage) },
  { name: 'ProductsPage', segment: 'products', load: () => import('../../pages/products/products.page').then((m) => m.ProductsPage) },
  { name: 'SignupPage', segment: 'signup', load: () => import('../../pages/signup/signup.page').then((m) => m.SignupPage) },
  { name: 'OtpPage', segment: 'otp', load: () => import('../../pages/otp/otp.page').then((m) => m.OtpPage) },
  { name: 'Otp2Page', segment: 'otp2', load: () => import('../../pages/otp2/otp2.page').then((m) => m.Otp2Page) },
  { name: 'ForgotPage', segment: 'forgot', load: () => import('../../pages/forgot/forgot.page').then((m) => m.ForgotPage) },
  { name: 'ProfilePage', segment: 'profile', load: () => import('../../pages/profile/profile.page').then((m) => m.ProfilePage) },
  { name: 'HistoryPage', segment: 'history', load: () => import('../../pages/history/history.page').then((m) => m.HistoryPage) },
  { name: 'GrabPage', segment: 'grab', load: () => import('../../pages/grab/grab.page').then((m) => m.GrabPage) },
  { name: 'CalcPage', segment: 'calc', load: () => import('../../pages/calc/calc.page').then((m) => m.CalcPage) },
  { name: 'PaytmPage', segment: 'paytm', load: () => import('../../pages/paytm/paytm.page').then((m) => m.PaytmPage) },
  { name: 'DealsPage', segment: 'deals', load: () => import('../../pages/deals/deals.page').then((m) => m.DealsPage) },
  { name: 'OffersPage', segment: 'offers', load: () => import('../../pages/offers/offers.page').then((m) => m.OffersPage) },
  { name: 'Offers2Page', segment: 'offers2', load: () => import('../../pages/offers2/offers2.page').then((m) => m.Offers2Page) },
  { name: 'SlabPage', segment: 'slab', load: () => import('../../pages/slab/slab.page').then((m) => m.SlabPage) },
];

export function findScreen(name: string): ScreenEntry | undefined {
  return SCREENS.find((entry) => entry.name === name);
}
