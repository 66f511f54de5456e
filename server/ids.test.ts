// A stored id (a member, an offer, a category, a local area) is read by one rule in every request
// that takes one: a positive whole number of at most fifteen digits, sent as a JSON number or as
// its digits in a text. An id that fits the rule but names nothing is not found; one that does not
// fit is a 400, whichever request it is sent to.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { DEMO_LOGINS } from './db/demo-data.ts';
import { testApp } from './testing/test-client.ts';

const t = await testApp();
after(() => t.app.close());

const cookies = { customer: '', staff: '' };
before(async () => {
  cookies.customer = await t.logIn(DEMO_LOGINS.customer);
  cookies.staff = await t.logIn(DEMO_LOGINS.staff);
});

const UID = Number(DEMO_LOGINS.customer.mobile);
const EDIT = { member: 'Gokul Sweets', phone: '080-41230013', mobile: '9100000013', email: '', web: '', addr: 'Whitefield' };

interface IdRequest {
  path: string;
  session: keyof typeof cookies;
  body: (id: unknown) => object;
  /** What an id that names nothing gets. */
  notFound: { status: number; body: unknown };
}

const EMPTY = { status: 200, body: [] };
const REQUESTS: IdRequest[] = [
  { path: '/app/emp/custprod.php', session: 'customer', body: (memid) => ({ memid }), notFound: EMPTY },
  { path: '/app/emp/slab.php', session: 'customer', body: (memid) => ({ memid, uid: UID }), notFound: EMPTY },
  { path: '/app/emp/deal.php', session: 'customer', body: (ofid) => ({ ofid }), notFound: EMPTY },
  {
    path: '/app/emp/grab_offer.php',
    session: 'customer',
    body: (ofid) => ({ ofid, bamt: '1500', pamt: '1200', kvamt: '300', uid: UID, memid: 1 }),
    notFound: { status: 400, body: { error: 'No such deal' } },
  },
  { path: '/app/emp/customer.php', session: 'customer', body: (catid) => ({ catid }), notFound: EMPTY },
  { path: '/app/emp/member.php', session: 'staff', body: (catid) => ({ catid }), notFound: EMPTY },
  { path: '/app/app/add_asso_edit.php', session: 'staff', body: (id) => ({ id }), notFound: EMPTY },
  {
    path: '/app/emp/set_geo.php',
    session: 'staff',
    body: (memid) => ({ memid, longi: 77.59, lati: 12.97 }),
    notFound: { status: 404, body: { error: 'No such member' } },
  },
  {
    path: '/app/emp/member_update.php',
    session: 'staff',
    body: (memid) => ({ la: 1, memid, ...EDIT }),
    notFound: { status: 404, body: { error: 'No such member' } },
  },
];

const UNKNOWN = [12345678901, '12345678901', ' 12345678901 ', 999999999999999, '999999999999999'];
// Past fifteen digits a JavaScript number may no longer hold an id exactly.
const NOT_IDS = [0, -3, 1.5, 1234567890123456, '1234567890123456', '', '12a', '0012'];

describe('an id is read by one rule in every request', () => {
  for (const request of REQUESTS) {
    const send = (id: unknown) => t.post(request.path, request.body(id), { cookie: cookies[request.session] });

    test(`${request.path} does not find an id that names nothing, as a number or as text`, async () => {
      for (const id of UNKNOWN) {
        const { status, body } = await send(id);
        assert.deepEqual({ status, body }, request.notFound, JSON.stringify(id));
      }
    });

    test(`${request.path} refuses with 400 what is no id`, async () => {
      for (const id of NOT_IDS) assert.equal((await send(id)).status, 400, JSON.stringify(id));
    });
  }
});
