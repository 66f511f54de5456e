/*
 * Checks the history page from its request to the modal behind each row. The session supplies the
 * number that goes out as uid, the answers supply members with complete or partial records, and a
 * click must hand the member's number and name on unchanged. The last two tests cover an empty
 * list and a failed one, which differ only in the alert.
 */
import { renderScreen } from '../../testing/fakes';
import { requestText, type RequestBody } from '../../app/backend/backend';
import { OffersPage } from './offers.page';
import { texts } from '../../testing/screen-queries';

/**
 * Returns with the request still unanswered, so each test decides what comes back.
 */
async function history() {
  return renderScreen(OffersPage, { session: { mobile: '9876543210', type: 'usr' } });
}

describe('the history of offers availed', () => {
  it('lists each member with its amount and milk transactions, and opens its offers', async () => {
    const { backend, element, nav, settle } = await history();
    expect(backend.last('/app/emp/offers_his.php').text).toBe('{"uid":9876543210}');
    // The first record has zero milk transactions, which must print as 0, while the third lacks
    // both Diff and Milk_Tra, which must print as nothing. Treating zero like a missing value
    // would break the first row.
    backend.last('/app/emp/offers_his.php').answer([
      { Member: 'Malgudi Tiffin Room', Diff: '75', QRMobile: '9100000009', Milk_Tra: 0 },
      { Member: 'Kamadhenu Milk Point', Diff: '10', QRMobile: '9100000019', Milk_Tra: 2 },
      { Member: 'Halwa House', QRMobile: 9100000015 },
    ]);
    await settle();
    expect(texts(element, 'ion-item ion-button, ion-item p')).toEqual([
      'Malgudi Tiffin Room (Rs.75/-)',
      'Milk Transactions: 0',
      'Kamadhenu Milk Point (Rs.10/-)',
      'Milk Transactions: 2',
      'Halwa House (Rs./-)',
      'Milk Transactions:',
    ]);
    // The third row's number came as a JSON number, so the modal must receive 9100000015 without
    // quotes.
    (element.querySelectorAll('ion-item ion-button')[2] as HTMLElement).click();
    await settle();
    expect(nav.calls).toEqual([['presentModal', 'Offers2Page', { qrm: 9100000015, mem: 'Halwa House' }]]);
  });

  it('opens the offers of sellers whose numbers are past 2^53, 20 and 17 digits long, exactly as received', async () => {
    const { backend, element, nav, settle } = await history();
    backend.last('/app/emp/offers_his.php').answerText('[{"Member":"A","QRMobile":12345678901234567891},{"Member":"B","QRMobile":10215551234567891}]');
    await settle();
    for (const button of element.querySelectorAll<HTMLElement>('ion-item ion-button')) button.click();
    await settle();
    // Written back to JSON text, the ids can be compared digit by digit; comparing them as
    // JavaScript numbers would let rounded values pass as equal.
    expect(nav.calls.map((call) => requestText(call[2] as RequestBody))).toEqual(['{"qrm":12345678901234567891,"mem":"A"}', '{"qrm":10215551234567891,"mem":"B"}']);
  });

  it('shows only its title when empty', async () => {
    const { backend, element, settle } = await history();
    backend.last('/app/emp/offers_his.php').answer([]);
    await settle();
    expect([texts(element, 'ion-title'), texts(element, 'ion-item')]).toEqual([['History (Offers Availed)'], []]);
  });

  it('says "failed" when the history cannot be had', async () => {
    const { backend, dialogs, element, settle } = await history();
    backend.last('/app/emp/offers_his.php').fail('not-json');
    await settle();
    expect([dialogs.plainAlerts, texts(element, 'ion-item')]).toEqual([['failed'], []]);
  });
});
