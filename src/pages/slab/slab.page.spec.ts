/*
 * Checks the discount slab modal from the request it sends to the rows it draws. A helper renders
 * the screen with a member id and a session, then each test answers or fails the waiting request,
 * lets the screen settle and reads the page or the recorded calls.
 */
import { renderScreen } from '../../testing/fakes';
import { JsonNumber } from '../../app/backend/json-number';
import { SlabPage } from './slab.page';
import { texts } from '../../testing/screen-queries';

async function slab() {
  return renderScreen(SlabPage, { params: { memid: 9 }, session: { mobile: '9876543210', type: 'usr' } });
}

describe("a member's discount slab", () => {
  it('lists each range as received, in order', async () => {
    const { backend, element, settle } = await slab();
    // The body is compared as text, so number formatting counts: the session holds mobile as a
    // string, yet it goes out unquoted.
    expect(backend.last('/app/emp/slab.php').text).toBe('{"memid":9,"uid":9876543210}');
    // Amounts and discounts mix strings and numbers: 10 and '12' must both print as plain
    // percentages.
    backend.last('/app/emp/slab.php').answer([
      { Type: 'Silver', Amt1: '0', Amt2: '999', Dis: 10, Veri: 'Valid on all days' },
      { Type: 'Gold', Amt1: 1000, Amt2: '4999.99', Dis: '12', Veri: 'Show the Kelvora app at the counter' },
    ]);
    await settle();
    expect(texts(element, 'ion-item h2, ion-item p')).toEqual([
      'Range Silver',
      'Rs. 0 - 999 Discount: 10%',
      'Valid on all days',
      'Range Gold',
      'Rs. 1000 - 4999.99 Discount: 12%',
      'Show the Kelvora app at the counter',
    ]);
  });

  it('shows only "Close" when empty, and closes', async () => {
    const { backend, element, nav, settle } = await slab();
    backend.last('/app/emp/slab.php').answer([]);
    await settle();
    // One selector covers buttons and rows, so a stray row would also fail this.
    expect(texts(element, 'ion-button, ion-item')).toEqual(['Close']);
    (element.querySelector('ion-button') as HTMLElement).click();
    await settle();
    expect(nav.calls).toEqual([['dismiss']]);
  });

  it('says "failed" when the slab cannot be had', async () => {
    const { backend, dialogs, element, settle } = await slab();
    backend.last('/app/emp/slab.php').fail('network');
    await settle();
    expect([dialogs.plainAlerts, texts(element, 'ion-item')]).toEqual([['failed'], []]);
  });
});

describe('ids past 2^53', () => {
  it('sends the member id it was opened with and the Facebook id of the session with every digit, 20 and 17 digits long', async () => {
    // A plain literal of 20 digits would be rounded to a double before the screen saw it.
    const { backend } = await renderScreen(SlabPage, { params: { memid: new JsonNumber('12345678901234567891') }, session: { mobile: '10215551234567891', type: 'usr' } });
    expect(backend.last('/app/emp/slab.php').text).toBe('{"memid":12345678901234567891,"uid":10215551234567891}');
  });
});
