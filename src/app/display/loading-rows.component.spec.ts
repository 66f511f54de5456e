/*
 * Opens screens one by one against a fake backend and checks that loading placeholders stand in
 * for a list until its request is settled. The table of cases gives each screen its endpoint, its
 * parameters and a record to answer with; `open` renders the screen and leaves that one request
 * unanswered. The tests then answer it with a record, fail it or answer it with nothing, and look
 * at what the screen shows.
 */
import type { Type } from '@angular/core';
import { renderScreen } from '../../testing/fakes';
import { phoneFakes } from '../../testing/platform-fakes';
import type { ScreenParams } from '../navigation/screen-params';
import { MedicalPage } from '../../pages/medical/medical.page';
import { CustomerPage } from '../../pages/customer/customer.page';
import { MoresPage } from '../../pages/mores/mores.page';
import { OffersPage } from '../../pages/offers/offers.page';
import { Offers2Page } from '../../pages/offers2/offers2.page';
import { SlabPage } from '../../pages/slab/slab.page';
import { NotifPage } from '../../pages/notif/notif.page';
import { CustprodPage } from '../../pages/custprod/custprod.page';
import { DealsPage } from '../../pages/deals/deals.page';
import { CalcPage } from '../../pages/calc/calc.page';
import { EmployeePage } from '../../pages/employee/employee.page';
import { PartnerPage } from '../../pages/partner/partner.page';
import { TextPage } from '../../pages/text/text.page';
import { ProfilePage } from '../../pages/profile/profile.page';

interface Case {
  name: string;
  screen: Type<unknown>;
  path: string;
  params?: ScreenParams;
  /** A record the screen shows, to tell the list from its placeholders. */
  record: Record<string, unknown>;
  /** The screen's other lists, answered first with none. */
  others?: string[];
}

const SESSION = { mobile: '9876543210' };
/**
 * A new case needs the path of the request whose placeholders are counted. If the screen loads
 * other lists at the start, their paths go in `others`, or their placeholders are counted as well.
 */
const cases: Case[] = [
  { name: 'a member list', screen: MedicalPage, path: '/app/emp/medical.php', record: { Member: 'Sanjeevani Medicals' } },
  { name: 'the list of a category', screen: CustomerPage, path: '/app/emp/customer.php', params: { catid: 'all', cat: 'All Partners' }, record: { Member: 'Sanjeevani Medicals' } },
  { name: 'the categories', screen: MoresPage, path: '/app/emp/cat.php', record: { CatID: 1, Category: 'Medical' } },
  { name: 'the offer history', screen: OffersPage, path: '/app/emp/offers_his.php', record: { Member: 'Sanjeevani Medicals' } },
  { name: "a member's offers availed", screen: Offers2Page, path: '/app/emp/offers_his2.php', params: { qrm: '9100000001', mem: 'Sanjeevani' }, record: { Date: '2026-12-01' } },
  { name: 'the discount slab', screen: SlabPage, path: '/app/emp/slab.php', params: { memid: 1 }, record: { Type: 'A' } },
  { name: 'the notifications', screen: NotifPage, path: '/app/emp/notif.php', record: { Msg: 'Hello' } },
  { name: "a member's products", screen: CustprodPage, path: '/app/emp/custprod.php', params: { memid: 1, mem: 'Sanjeevani' }, record: { Product: 'Soap' } },
  { name: 'a deal', screen: DealsPage, path: '/app/emp/deal.php', params: { ofid: 1 }, record: { Member: 'Sanjeevani Medicals' } },
  { name: 'the bill', screen: CalcPage, path: '/app/emp/grab.php', params: { mob: '9100000001', amt: '100', uid: '9876543210', pkt: '', butt: '' }, record: { Member: 'Sanjeevani Medicals' } },
  { name: 'the staff categories', screen: EmployeePage, path: '/app/emp/cat.php', record: { CatID: 1, Category: 'Medical' }, others: ['/app/emp/feedback_list.php'] },
  { name: 'the staff member list', screen: PartnerPage, path: '/app/emp/member.php', params: { catid: 1 }, record: { Member: 'Sanjeevani Medicals' } },
  { name: 'the profile', screen: ProfilePage, path: '/app/emp/profile_fb.php', record: { Name: 'Asha Rao' } },
  { name: 'an information text', screen: TextPage, path: '/app/emp/text.php', params: { id: 1, title: 'About Us' }, record: { Content: '<p>About</p>' } },
];

/**
 * Returns with the request of `c.path` still pending, so each test decides how it ends.
 */
async function open(c: Case) {
  const view = await renderScreen(c.screen, { params: c.params, session: SESSION, providers: phoneFakes().providers });
  // Settles the side lists first. On the staff categories screen the feedback list is answered
  // empty, so the one placeholder block left belongs to the categories.
  for (const path of c.others ?? []) view.backend.last(path).answer([]);
  await view.settle();
  // A function rather than a number, so it counts afresh after each answer. It counts blocks, not
  // rows: one `app-loading-rows` with its four default rows counts as 1. The role comes from the
  // component's host, so a bare tag that the component does not drive is not counted.
  const placeholders = () => view.element.querySelectorAll('app-loading-rows[role="progressbar"]').length;
  return { ...view, placeholders };
}

describe('a list on its way', () => {
  for (const c of cases) {
    it(`${c.name} shows placeholder rows until its answer, then the answer`, async () => {
      const view = await open(c);
      expect(view.placeholders()).toBe(1);
      // Taken while the request is pending, as the text to compare with after the answer.
      const shownBefore = view.element.textContent;
      view.backend.last(c.path).answer([c.record]);
      await view.settle();
      expect(view.placeholders()).toBe(0);
      // Without this check, a screen that removed its placeholders and drew nothing would pass.
      // Comparing whole texts spares the table the wording of each screen.
      expect(view.element.textContent).not.toBe(shownBefore);
    });
  }

  it('that fails shows no placeholder rows any more', async () => {
    // The first case is used for its screen: the empty message expected in the next test belongs
    // to it, so another case put first would break that test.
    const view = await open(cases[0]);
    view.backend.last(cases[0].path).fail('network');
    await view.settle();
    // A flag cleared by an answer alone would leave the rows up here for good.
    expect(view.placeholders()).toBe(0);
  });

  it('that answers empty shows the screen\'s own empty message instead of placeholders', async () => {
    const view = await open(cases[0]);
    view.backend.last(cases[0].path).answer([]);
    await view.settle();
    expect(view.placeholders()).toBe(0);
    expect(view.element.textContent).toContain('SORRY WE CURRENTLY DO NOT HAVE ANY PARTNER');
  });
});
