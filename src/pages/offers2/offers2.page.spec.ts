/*
 * Opens the modal with a seller number and a member name as parameters, and checks the title, the
 * request, the printed records and closing. The name must show without any answer, since it comes
 * from the parameters. The final test follows two very long ids from the parameters and the
 * session into the request text.
 */
import { renderScreen } from '../../testing/fakes';
import { JsonNumber } from '../../app/backend/json-number';
import { Offers2Page } from './offers2.page';
import { texts } from '../../testing/screen-queries';

async function offersAt() {
  return renderScreen(Offers2Page, { params: { qrm: '9100000009', mem: 'Malgudi Tiffin Room' }, session: { mobile: '9876543210', type: 'usr' } });
}

describe("a member's offers availed", () => {
  it('is titled with the member before its answer, and lists each offer as received', async () => {
    const { backend, element, settle } = await offersAt();
    expect(texts(element, 'ion-title')).toEqual(['Malgudi Tiffin Room']);
    // The two ids differ in form: uid is stored as a string and sent as a number, while qrm was
    // given as a string and keeps its quotes.
    expect(backend.last('/app/emp/offers_his2.php').text).toBe('{"uid":9876543210,"qrm":"9100000009"}');
    // The second record has only a date, so its other lines must keep their labels and units
    // around nothing, as in "Rs./-".
    backend.last('/app/emp/offers_his2.php').answer([
      { Date: '18-12-2026', Amt: '450', Dis: 10, AAmt: '405', Tmb: '0', Paid: '405', Verified: 'Verified' },
      { Date: '22-12-2026' },
    ]);
    await settle();
    expect(texts(element, 'ion-item p')).toEqual([
      'Date: 18-12-2026',
      'Total Amt: Rs.450/- Discount: 10%',
      'Paid Amt: Rs.405/-',
      'Milk+Butter Amt: Rs.0/-',
      'Discounted: Rs.405/-',
      'Status: Verified-',
      'Date: 22-12-2026',
      'Total Amt: Rs./- Discount: %',
      'Paid Amt: Rs./-',
      'Milk+Butter Amt: Rs./-',
      'Discounted: Rs./-',
      'Status: -',
    ]);
    expect(texts(element, 'h2')).toEqual(['Offers Availed']);
  });

  it('says "failed" and keeps its title bar and "Close" when the list cannot be had', async () => {
    const { backend, dialogs, element, nav, settle } = await offersAt();
    backend.last('/app/emp/offers_his2.php').fail();
    await settle();
    expect([dialogs.plainAlerts, texts(element, 'ion-item')]).toEqual([['failed'], []]);
    // The button is looked up in the toolbar, outside the list, so closing must work even though
    // no record was loaded.
    (element.querySelector('ion-toolbar ion-button') as HTMLElement).click();
    await settle();
    expect(nav.calls).toEqual([['dismiss']]);
  });
});

describe('ids past 2^53', () => {
  it('sends the seller number it was opened with and the Facebook id of the session with every digit, 20 and 17 digits long', async () => {
    // JsonNumber is built from the digits as text, because a number literal of this length would
    // be rounded before the page saw it.
    const { backend } = await renderScreen(Offers2Page, { params: { qrm: new JsonNumber('12345678901234567891'), mem: 'M' }, session: { mobile: '10215551234567891', type: 'usr' } });
    expect(backend.last('/app/emp/offers_his2.php').text).toBe('{"uid":10215551234567891,"qrm":12345678901234567891}');
  });
});
