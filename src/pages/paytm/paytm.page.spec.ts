/*
 * Checks that the screen frames the gateway address built from its params and the configured base
 * address.
 */
import { renderScreen } from '../../testing/fakes';
import { JsonNumber } from '../../app/backend/json-number';
import { PaytmPage } from './paytm.page';

describe('the Paytm screen', () => {
  it('frames the gateway page for its own values, percent-encoded', async () => {
    const { element } = await renderScreen(PaytmPage, {
      params: { uid: new JsonNumber('9876543210'), mob: 'KV 10&x=1', amt: '250', tpay: 453.5 },
      settings: { backendBase: 'https://api.kelvora.example' },
    });
    expect(element.querySelector('ion-title')?.textContent?.trim()).toBe('paytm');
    // In `mob` the space becomes %20, "&" becomes %26 and "=" becomes %3D, so the value cannot
    // split into further parameters.
    expect(element.querySelector('iframe')?.getAttribute('src')).toBe(
      'https://api.kelvora.example/app/paytm/pgRedirect.php?uid=9876543210&mob=KV%2010%26x%3D1&amt=250&tpay=453.5',
    );
  });
});
