import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { testApp } from '../testing/test-client.ts';

const t = await testApp();
after(() => t.app.close());

describe('the stand-in gateway page', () => {
  test('shows the amounts it received as text, never as markup', async () => {
    const res = await t.app.inject({
      method: 'GET',
      url: `/app/paytm/pgRedirect.php?uid=9876543210&mob=${encodeURIComponent('<script>alert(1)</script>')}&amt=250&tpay=${encodeURIComponent('237.50 & "x"')}`,
    });
    assert.equal(res.statusCode, 200);
    assert.match(res.headers['content-type'] as string, /^text\/html/);
    assert.match(res.headers['content-security-policy'] as string, /default-src 'none'/);
    assert.ok(res.body.includes('stands in for the Paytm payment gateway'));
    // The page has no script of its own, so a raw tag could only come from the query.
    assert.ok(res.body.includes('&lt;script&gt;alert(1)&lt;/script&gt;') && !res.body.includes('<script>'));
    // The ampersand and both quotes in tpay are escaped, while the text around them stays as sent.
    assert.ok(res.body.includes('Rs.250/-') && res.body.includes('Rs.237.50 &amp; &quot;x&quot;/-'));
  });
});

describe('the gateway page in production without a Paytm merchant account', () => {
  test('says that online payment is not available, and shows no stand-in', async () => {
    const live = await testApp({ production: true });
    after(() => live.app.close());
    const res = await live.app.inject({ method: 'GET', url: '/app/paytm/pgRedirect.php?uid=9876543210&mob=9100000001&amt=250&tpay=225' });
    assert.equal(res.statusCode, 200);
    assert.ok(res.body.includes('Online payment is not available here'));
    assert.ok(!res.body.includes('stands in'));
  });
});
