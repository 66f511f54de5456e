/*
 * Drives the staff requests that list, place, edit, add, search, delete, restore and free members,
 * through one app and its database. A hook signs in first and fills the cookies that the tests
 * then send. Most checks compare an answer with the stored rows, or the rows before and after, so
 * that a refusal is seen to store nothing. The tests share rows and depend on their order: members
 * 13 and 7 stay changed, the search expects a member added earlier, and the last test starts from
 * member 9 as the test before it left it, deleted.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { DEMO_LOGINS } from '../db/demo-data.ts';
import { testApp, type Answer } from '../testing/test-client.ts';

const t = await testApp();
after(() => t.app.close());

/**
 * The cookies are still empty while the describe bodies run, because the hook fills them later.
 * Read them inside a test or a function it calls; a table built in a describe body would capture
 * the empty strings.
 */
let staffCookie = '';
let customerCookie = '';
let endedStaffCookie = '';
before(async () => {
  const login = async ({ mobile, password }: { mobile: string; password: string }) =>
    (await t.post('/app/emp/login_x.php', { mob: mobile, pass: password })).cookie!;
  staffCookie = await login(DEMO_LOGINS.staff);
  customerCookie = await login(DEMO_LOGINS.customer);
  endedStaffCookie = await t.endedSession(DEMO_LOGINS.staff);
});

const asStaff = (url: string, body: unknown) => t.post(url, body, { cookie: staffCookie });
/**
 * The GET counterpart of t.post. Without a cookie the header is left out altogether, and a body
 * that is not JSON makes the parse throw and the test fail.
 */
async function get(url: string, cookie?: string): Promise<Answer> {
  const res = await t.app.inject({ method: 'GET', url, headers: cookie ? { cookie } : {} });
  return { status: res.statusCode, body: JSON.parse(res.body) };
}
/**
 * Returns the whole row, so comparing two reads catches a change in any column, and undefined when
 * the id has no row.
 */
const memberRow = async (id: number) => (await t.sql('SELECT * FROM members WHERE "MEMID" = ?', id))[0];

// Gokul Sweets, a member of the demo category 3 (Sweets).
const GOKUL = {
  MemID: 13,
  Member: 'Gokul Sweets',
  Addr: '11, Main Road, Whitefield',
  Area: 'Whitefield',
  City: 'Bengaluru',
  State: 'Karnataka',
  PIN: '560066',
  Phone: '080-41230013',
  Mobile: '9100000013',
  Longi: 77.757,
  Lati: 12.9788,
};

describe('who may use the staff requests', () => {
  // Apart from the last entry the bodies are filled in as the route expects, so a refusal comes
  // from who is asking. The GET entry has no body.
  const requests: [string, string, unknown][] = [
    ['POST', '/app/emp/member.php', { catid: 3 }],
    ['POST', '/app/emp/set_geo.php', { memid: 13, longi: 77.6, lati: 12.9 }],
    ['GET', '/app/emp/la.php', undefined],
    ['POST', '/app/app/add_asso_edit.php', { id: 13 }],
    ['POST', '/app/emp/member_update.php', { la: 1, member: 'X', memid: 13, phone: '1', mobile: '9100000013', email: '', web: '', addr: '' }],
    ['POST', '/app/emp/member_add.php', { catid: 3, la: 1, member: 'X', phone: '1', mobile: '9199999999', email: '', web: '', addr: '', dis: 10 }],
    ['POST', '/app/emp/member_delete.php', { memid: 13 }],
    ['POST', '/app/emp/member_restore.php', { memid: 13 }],
    ['POST', '/app/emp/member_number_free.php', { memid: 13 }],
    ['POST', '/app/emp/member_search.php', { q: 'Gokul' }],
    // A body that is not even valid is refused for who sends it, not for what it holds.
    ['POST', '/app/emp/set_geo.php', { memid: 'all' }],
  ];

  for (const [method, url, body] of requests) {
    // JSON.stringify gives undefined for a missing body, and the filter then drops it from the
    // title.
    test(`${[method, url, JSON.stringify(body)].filter(Boolean).join(' ')}: 401 without a session or in an ended one, 403 to a customer, and nothing moves`, async () => {
      const before = await memberRow(13);
      // Built inside the test because the cookies have their values only by now. The statuses
      // separate a caller who is not signed in, 401, from one who is signed in but is not staff,
      // 403.
      const refusals: [string, string | undefined, number][] = [
        ['no cookie', undefined, 401],
        ['a forged cookie', 'kv_session=forged', 401],
        ["staff's ended session", endedStaffCookie, 401],
        ['a customer', customerCookie, 403],
      ];
      for (const [name, cookie, status] of refusals) {
        const answer = method === 'GET' ? await get(url, cookie) : await t.post(url, body, { cookie });
        assert.equal(answer.status, status, name);
      }
      assert.deepEqual(await memberRow(13), before);
    });
  }
});

describe('members of a category', () => {
  test('with the staff position, each member carries its distance as the customer lists give it, nearest first', async () => {
    // 0.01 degree of latitude north of Gokul Sweets is 1.11 km from it.
    const { status, body } = await asStaff('/app/emp/member.php', { catid: 3, lat: GOKUL.Lati + 0.01, longi: GOKUL.Longi });
    assert.equal(status, 200);
    const list = body as Record<string, unknown>[];
    assert.deepEqual(list[0], { ...GOKUL, Distance: '1.1 km' });
    // deepEqual ignores the order of keys, so the order is compared on its own, with Distance
    // last.
    assert.deepEqual(Object.keys(list[0]), [...Object.keys(GOKUL), 'Distance']);
    assert.equal(list.length, 6);
    const distances = list.map((m) => parseFloat(m.Distance as string));
    // parseFloat reads the number in front of the unit, 1.1 from '1.1 km'. The copy is needed
    // because sort works in place, and without it the list would be compared with itself.
    assert.deepEqual(distances, [...distances].sort((a, b) => a - b));
  });

  test('at a member\'s own spot its distance is 0', async () => {
    const { body } = await asStaff('/app/emp/member.php', { catid: '3', lat: GOKUL.Lati, longi: GOKUL.Longi });
    assert.equal((body as { Distance: string }[])[0].Distance, '0.0 km');
  });

  test('without a full position the list comes by name, with no distance', async () => {
    // One coordinate alone counts as no position: the request is still answered, but in name
    // order.
    for (const position of [{}, { lat: 12.9 }, { longi: 77.6 }]) {
      const { body } = await asStaff('/app/emp/member.php', { catid: '3', ...position });
      const list = body as Record<string, unknown>[];
      assert.deepEqual(list.map((m) => m.Member), ['Chiroti Sweets', 'Gokul Sweets', 'Halwa House', 'Jalebi Junction', 'Kesar Mithai Ghar', 'Laddu Lane']);
      // The key is absent, not present with an empty value.
      assert.ok(list.every((m) => !('Distance' in m)));
    }
  });

  test('a member not yet placed comes last, without a distance', async () => {
    // Member 18 belongs to category 3, so clearing its coordinates gives the list one member that
    // cannot be measured.
    await t.sql('UPDATE members SET "Lati" = NULL, "Longi" = NULL WHERE "MEMID" = 18');
    const { body } = await asStaff('/app/emp/member.php', { catid: 3, lat: 12.9, longi: 77.6 });
    const last = (body as Record<string, unknown>[]).at(-1)!;
    assert.deepEqual([last.MemID, last.Lati, last.Longi, 'Distance' in last], [18, null, null, false]);
    // Places the member again, so that later tests find no unplaced member left over from this
    // one.
    await t.sql('UPDATE members SET "Lati" = 12.95, "Longi" = 77.6 WHERE "MEMID" = 18');
  });

  test('an unknown category has no members', async () => {
    assert.deepEqual((await asStaff('/app/emp/member.php', { catid: 99 })).body, []);
  });

  test('a body without a category id, or with a position that is no position, is refused', async () => {
    // A coordinate may be left out, but one that is sent must be a number in range: the text
    // '12.9', null and 91, which lies past the pole, are all refused. A category id must be whole,
    // so 3.5 fails as 'all' does.
    for (const body of [{}, { catid: 'all' }, { catid: 3.5 }, { catid: 3, lat: '12.9', longi: 77.6 }, { catid: 3, lat: 91, longi: 77.6 }, { catid: 3, lat: null }]) {
      assert.equal((await asStaff('/app/emp/member.php', body)).status, 400, JSON.stringify(body));
    }
  });
});

describe('setting a member\'s position', () => {
  test('stores the position for the staff list and the customer side alike, and answers a text', async () => {
    const answer = await asStaff('/app/emp/set_geo.php', { memid: 13, longi: 77.6012345, lati: 12.9854321 });
    // The whole answer is compared, cookies included, so the request must not set one either.
    assert.deepEqual(answer, { status: 200, body: 'Position updated', cookie: undefined, setCookie: undefined });
    const moved = await memberRow(13);
    // All seven decimals have to survive storage, since rounding would move the member.
    assert.deepEqual([moved.Longi, moved.Lati], [77.6012345, 12.9854321]);
    const { body } = await asStaff('/app/emp/member.php', { catid: 3, lat: 12.9854321, longi: 77.6012345 });
    // Asked from the new spot, the member comes first at distance zero with its other fields
    // unchanged. It keeps this position for the rest of the run.
    assert.deepEqual((body as Record<string, unknown>[])[0], { ...GOKUL, Longi: 77.6012345, Lati: 12.9854321, Distance: '0.0 km' });
  });

  // A body without a full position, out of range, or for no member.
  const cases: [unknown, number][] = [
    [{ memid: 14 }, 400], // what the app sends before the phone has a fix
    [{ memid: 14, longi: 77.6 }, 400],
    [{ memid: 14, longi: 181, lati: 12.9 }, 400],
    [{ memid: 14, longi: 77.6, lati: '12.9' }, 400],
    [{ memid: 'x', longi: 77.6, lati: 12.9 }, 400],
    [{ memid: 999, longi: 77.6, lati: 12.9 }, 404],
  ];
  // Reads every member, not only the one named, so a write that lands on another row is noticed
  // too. The fixed order makes the two reads comparable.
  const positions = () => t.sql('SELECT "MEMID", "Longi", "Lati" FROM members ORDER BY "MEMID"');
  for (const [body, status] of cases) {
    test(`${JSON.stringify(body)} answers ${status} and stores nothing`, async () => {
      const before = await positions();
      assert.equal((await asStaff('/app/emp/set_geo.php', body)).status, status);
      assert.deepEqual(await positions(), before);
    });
  }
});

describe('the edit form\'s data', () => {
  test('the local areas come with their id and name, by name', async () => {
    const { status, body } = await get('/app/emp/la.php', staffCookie);
    assert.equal(status, 200);
    // The order is by name with case aside: by character code 'BTM Layout' would come before
    // 'Basavanagudi', because a capital T sorts before a small a.
    assert.deepEqual(body, [
      { LAID: 7, Local: 'Basavanagudi' }, { LAID: 8, Local: 'BTM Layout' }, { LAID: 6, Local: 'HSR Layout' },
      { LAID: 2, Local: 'Indiranagar' }, { LAID: 3, Local: 'Jayanagar' }, { LAID: 1, Local: 'Koramangala' },
      { LAID: 4, Local: 'Malleshwaram' }, { LAID: 5, Local: 'Whitefield' },
    ]);
  });

  test('a member\'s record comes as a list of one, by a numeric or a text id; an unknown id as an empty list', async () => {
    const record = {
      LAID: 8, Member: 'Spice Route Kitchen', MemID: 8, Phone: '080-41230008', Mobile: '9100000008',
      Email: 'spice-route-kitchen@example.com', Website: 'www.spice-route-kitchen.example', Addr: '66, 1st Cross, BTM Layout',
    };
    for (const id of [8, '8']) {
      const { body } = await asStaff('/app/app/add_asso_edit.php', { id });
      assert.deepEqual(body, [record]);
      // Compares the order of the keys, which deepEqual above does not look at.
      assert.deepEqual(Object.keys((body as object[])[0]), Object.keys(record));
    }
    // An id that matches nothing is a valid question with an empty answer, while a body without an
    // id is refused.
    assert.deepEqual((await asStaff('/app/app/add_asso_edit.php', { id: 999 })).body, []);
    assert.equal((await asStaff('/app/app/add_asso_edit.php', {})).status, 400);
  });
});

describe('updating a member', () => {
  // A complete, valid body. The cases below copy it and spoil one part, so the status can be
  // traced to that part.
  const form = {
    la: 3, member: 'Udupi Grand Cafe', memid: '7', phone: '080-22223333', mobile: '9100000007',
    email: 'hello@udupi.example', web: 'www.udupi.example', addr: '12, Temple Street, Jayanagar',
  };

  test('stores the edited record, which the edit form and the member list then show', async () => {
    // The area goes as text and the name with spaces around it; the record read back below has the
    // number 3 and the trimmed name.
    const answer = await asStaff('/app/emp/member_update.php', { ...form, la: '3', member: '  Udupi Grand Cafe ' });
    assert.equal(answer.status, 200);
    assert.equal(answer.body, 'Member updated');
    assert.deepEqual((await asStaff('/app/app/add_asso_edit.php', { id: 7 })).body, [
      { LAID: 3, Member: 'Udupi Grand Cafe', MemID: 7, Phone: '080-22223333', Mobile: '9100000007', Email: 'hello@udupi.example', Website: 'www.udupi.example', Addr: '12, Temple Street, Jayanagar' },
    ]);
    const list = (await asStaff('/app/emp/member.php', { catid: 2 })).body as Record<string, unknown>[];
    // The form sends no PIN or coordinates, so the expected values for these come from the stored
    // row. Area 3 has to appear in the list under its name, Jayanagar.
    const stored = await memberRow(7);
    assert.deepEqual(
      list.find((m) => m.MemID === 7),
      { MemID: 7, Member: 'Udupi Grand Cafe', Addr: '12, Temple Street, Jayanagar', Area: 'Jayanagar', City: 'Bengaluru', State: 'Karnataka', PIN: stored.PIN, Phone: '080-22223333', Mobile: '9100000007', Longi: stored.Longi, Lati: stored.Lati },
    );
  });

  // A bad body, an unknown area or member, or another member's mobile number.
  const { addr: _addr, ...withoutAddr } = form;
  // The status tells the reason: 400 for a bad field or an unknown area, 404 for a member that
  // does not exist, 409 for a number in use. 'freed:8' has the form the Mobile column takes once a
  // number is freed, the word and the member's id, so staff may not enter it as a number.
  const cases: [string, unknown, number][] = [
    ['no address', withoutAddr, 400],
    ['a blank phone', { ...form, phone: '   ' }, 400],
    ['an empty name', { ...form, member: '' }, 400],
    ['an empty mobile number', { ...form, mobile: '' }, 400],
    ['an empty area', { ...form, la: '' }, 400],
    ['a phone as a number', { ...form, phone: 8022223333 }, 400],
    ['an unknown area', { ...form, la: 99 }, 400],
    ['an unknown member', { ...form, memid: 999 }, 404],
    ['another member\'s mobile number', { ...form, mobile: '9100000008', phone: '1' }, 409],
    ['the text a freed number leaves', { ...form, mobile: 'freed:8' }, 400],
  ];
  for (const [name, body, status] of cases) {
    test(`${name} answers ${status} and changes nothing`, async () => {
      // Read inside the test, so it holds the row as the update above left it. For the unknown
      // member, 999, it shows that the edit did not fall on member 7 instead.
      const before = await memberRow(7);
      assert.equal((await asStaff('/app/emp/member_update.php', body)).status, status);
      assert.deepEqual(await memberRow(7), before);
    });
  }

  test('a number another member holds is refused naming that member', async () => {
    const { body } = await asStaff('/app/emp/member_update.php', { ...form, mobile: '9100000008' });
    // The holder comes with its category and a Deleted flag, because the number may belong to a
    // member of another category or to one that no list shows.
    assert.deepEqual(body, {
      error: 'Mobile number belongs to another member',
      holder: { MemID: 8, Member: 'Spice Route Kitchen', CatID: 2, Category: 'Restaurant', Deleted: false },
    });
  });
});

describe('a member added, found and deleted by staff', () => {
  // Number gives the count one type whatever the database returns, so that sums such as before + 1
  // compare strictly.
  const count = async (sql: string, ...values: unknown[]) => Number(await t.sqlValue(sql, ...values));
  // The base body for adding. The spaces around name and number are there to be trimmed, and the
  // discount is sent as text. It holds no position, so a test that needs one adds it. The first
  // test takes its number, so later adds that should succeed must bring another.
  const NEW = { catid: 3, la: 2, member: '  Mithai Mahal ', phone: '080-41239999', mobile: ' 9100009999 ', email: 'mahal@example.com', web: '', addr: '2, Market Road', dis: '12' };
  const search = async (q: string) => (await asStaff('/app/emp/member_search.php', { q })).body as Record<string, unknown>[];

  test('the member form adds a member to its category and area, at the position sent, listed for customers and staff', async () => {
    // Asks by position, without an area, from the very spot at which the new member is placed
    // below.
    const sweetsNear = async () => (await t.post('/app/emp/sweets.php', { laid: null, longi: 77.64, lati: 12.978 }, { cookie: customerCookie })).body as Record<string, unknown>[];
    // Read once before, so that the near list's kept cells must see the change.
    assert.ok(!(await sweetsNear()).some((member) => member.Member === 'Mithai Mahal'));
    const added = await asStaff('/app/emp/member_add.php', { ...NEW, longi: 77.64, lati: 12.978 });
    assert.deepEqual([added.status, added.body], [200, 'Member added']);
    // Finding the row under the bare number already shows that the spaces were removed before
    // storing.
    const [row] = await t.sql('SELECT * FROM members WHERE "Mobile" = ?', '9100009999');
    // PIN and City are not in the body sent, so the server has to supply them. The picture address
    // contains the id of the new row.
    assert.deepEqual(
      { Member: row.Member, CatID: row.CatID, LAID: row.LAID, PIN: row.PIN, City: row.City, Lati: row.Lati, Longi: row.Longi, URL: row.URL },
      { Member: 'Mithai Mahal', CatID: 3, LAID: 2, PIN: '560038', City: 'Bengaluru', Lati: 12.978, Longi: 77.64, URL: `/app/img/members/${String(row.MEMID)}.svg` },
    );
    const staffList = (await asStaff('/app/emp/member.php', { catid: 3, lat: 12.978, longi: 77.64 })).body as Record<string, unknown>[];
    // The position asked from is the member's own, so its distance is zero and it comes first.
    assert.equal(staffList[0].Member, 'Mithai Mahal');
    const listed = (await sweetsNear()).find((member) => member.Member === 'Mithai Mahal');
    assert.ok(listed, 'the customers near it find it');
    assert.equal(listed.Dis, '12%');

    // Its one range holds for every bill, at its discount, and its bill is computed at it.
    const slab = await t.post('/app/emp/slab.php', { memid: row.MEMID, uid: Number(DEMO_LOGINS.customer.mobile) }, { cookie: customerCookie });
    // The discount sent as the text '12' is answered here as a number, while the customers' list
    // above shows it as '12%'.
    assert.deepEqual(slab.body, [{ Type: 'Standard', Amt1: '0', Amt2: '50000', Dis: 12, Veri: 'Valid on all days' }]);
    const bill = await t.post('/app/emp/grab.php', { mob: '9100009999', amt: 1000, uid: Number(DEMO_LOGINS.customer.mobile), pkt: '', butt: '' }, { cookie: customerCookie });
    // DisC is the rate and not the sum taken off, which on 1000 would be 120.
    assert.equal((bill.body as Record<string, unknown>[])[0].DisC, 12);

    // Its picture, drawn until it has one of its own, shows its initials as the staff cards do.
    const picture = await t.app.inject({ method: 'GET', url: String(listed.URL) });
    assert.equal(picture.headers['content-type'], 'image/svg+xml');
    // The closing tag in the pattern ties the initials of Mithai Mahal to the end of a text
    // element.
    assert.match(picture.body, />MM<\/text>/);
    assert.doesNotMatch(picture.body, /Member \d/);
  });

  // What a member needs to be listed: a discount, a whole per cent from 0 to 100.
  const { dis: _dis, ...withoutDiscount } = NEW;
  // Text and number forms are mixed on purpose: '7.5' is refused as text just as 101 and -5 are as
  // numbers. A discount left out is refused too and does not count as 0.
  for (const [name, body] of [
    ['no discount', withoutDiscount],
    ['an empty discount', { ...NEW, dis: '' }],
    ['a discount past 100', { ...NEW, dis: 101 }],
    ['a discount in parts', { ...NEW, dis: '7.5' }],
    ['a negative discount', { ...NEW, dis: -5 }],
  ] as const) {
    test(`${name} is refused and adds nothing`, async () => {
      const before = await count('SELECT count(*) FROM members');
      // No member has this number, so the refusal can come only from the discount.
      assert.equal((await asStaff('/app/emp/member_add.php', { ...body, mobile: '9100009995' })).status, 400);
      assert.equal(await count('SELECT count(*) FROM members'), before);
    });
  }

  test('without a position it is added unplaced; a taken number, an unknown category or area add nothing', async () => {
    const before = await count('SELECT count(*) FROM members');
    // The order matters: the refused bodies reuse one number, and the last body then succeeds with
    // it, which shows that none of them had taken it. That last body sends a latitude alone.
    for (const [body, status] of [
      [{ ...NEW, mobile: '9100000013' }, 409],
      [{ ...NEW, mobile: 'freed:13' }, 400],
      [{ ...NEW, mobile: '9100009998', catid: 99 }, 400],
      [{ ...NEW, mobile: '9100009998', la: 99 }, 400],
      [{ ...NEW, mobile: '9100009998', member: '   ' }, 400],
      [{ ...NEW, member: 'Peda Point', mobile: '9100009998', lati: 12.9 }, 200],
    ] as const) {
      assert.equal((await asStaff('/app/emp/member_add.php', body)).status, status, JSON.stringify(body));
    }
    // Six requests, one new row: the one answered 200.
    assert.equal(await count('SELECT count(*) FROM members'), before + 1);
    // A single coordinate is not kept as half a position; both columns stay null.
    assert.deepEqual(await t.sql('SELECT "Lati", "Longi" FROM members WHERE "Mobile" = ?', '9100009998'), [{ Lati: null, Longi: null }]);
  });

  test('one number added twice at once adds one member; the other add is told the number is taken', async () => {
    // Both requests are sent before either is answered, so a check for a free number made well
    // before the insert could let both through.
    const answers = await Promise.all([1, 2].map((n) => asStaff('/app/emp/member_add.php', { ...NEW, member: `Twin Sweets ${n}`, mobile: '9100009996' })));
    // Either add may win, so the statuses are sorted before they are compared.
    assert.deepEqual(answers.map((answer) => answer.status).sort(), [200, 409]);
    assert.equal(await count('SELECT count(*) FROM members WHERE "Mobile" = ?', '9100009996'), 1);
    const refused = answers.find((answer) => answer.status === 409)!;
    // The refused add is told who holds the number, here its twin, although that member was stored
    // only a moment before.
    assert.deepEqual((refused.body as { holder: Record<string, unknown> }).holder.Category, 'Sweets');
  });

  test('the search finds members of every category by name, number or area, case aside, with their category', async () => {
    // Mithai Mahal was added by the first test of this block, so this search depends on running
    // after it. The lower-case query finds both names.
    assert.deepEqual((await search('mithai')).map((m) => [m.Member, m.Category]), [['Kesar Mithai Ghar', 'Sweets'], ['Mithai Mahal', 'Sweets']]);
    assert.deepEqual((await search(' 9100000013 ')).map((m) => m.Member), ['Gokul Sweets']);
    const inWhitefield = await search('whitefield');
    // The minimum count is needed because every is true for an empty list.
    assert.ok(inWhitefield.length > 2 && inWhitefield.every((m) => m.Area === 'Whitefield'));
    assert.ok(new Set(inWhitefield.map((m) => m.Category)).size > 1, 'across categories');
    assert.deepEqual(Object.keys(inWhitefield[0]), ['MemID', 'Member', 'Mobile', 'Area', 'CatID', 'Category']);
    // LIKE's own signs are plain text here.
    assert.deepEqual(await search('%%'), []);
    // As a pattern the underscore would stand for any one character, and '_a' would then find
    // 'Jalebi Junction' through its 'Ja'.
    assert.deepEqual(await search('_a'), []);
    // A single character is refused with 400, while two characters are searched, as '_a' above
    // shows.
    assert.equal((await asStaff('/app/emp/member_search.php', { q: 'x' })).status, 400);
  });

  test('a deleted member leaves every list and the seller check, its history stays, and a second delete is 410', async () => {
    const history = (await t.post('/app/emp/offers_his.php', { uid: Number(DEMO_LOGINS.customer.mobile) }, { cookie: customerCookie })).body as Record<string, unknown>[];
    // The history is read before the delete, which proves that there is a payment whose survival
    // can be checked afterwards.
    const availed = history.find((row) => row.Member === 'Malgudi Tiffin Room');
    assert.ok(availed, 'the demo customer paid at the Malgudi Tiffin Room');
    // Read before and after the delete, so a kept near list that the delete failed to renew would
    // still show member 9.
    const restraNear = async () => (await t.post('/app/emp/restra.php', { laid: null, longi: 77.5946, lati: 12.9716 }, { cookie: customerCookie })).body as Record<string, unknown>[];
    assert.ok((await restraNear()).some((m) => m.MEMID === 9), 'listed near before it is deleted');
    // Counted before the delete and again after it: deleting takes the member off the lists but
    // must leave its transactions in the table.
    const transactions = await count('SELECT count(*) FROM transactions WHERE "MEMID" = 9');

    const deleted = await asStaff('/app/emp/member_delete.php', { memid: '9' });
    assert.deepEqual([deleted.status, deleted.body], [200, 'Member deleted']);
    const staffList = (await asStaff('/app/emp/member.php', { catid: 2 })).body as Record<string, unknown>[];
    assert.ok(!staffList.some((m) => m.MemID === 9));
    assert.deepEqual(await search('malgudi'), []);
    assert.ok(!(await restraNear()).some((m) => m.MEMID === 9));
    // The text '2' is the answer for a number that no listed member holds; for a listed one the
    // same request answers a list with the member's name, as the next test shows.
    assert.equal((await t.post('/app/emp/milk_test2.php', { mob: '9100000009' }, { cookie: customerCookie })).body, '2');
    assert.deepEqual((await asStaff('/app/app/add_asso_edit.php', { id: 9 })).body, []);

    assert.equal(await count('SELECT count(*) FROM transactions WHERE "MEMID" = 9'), transactions);
    const historyAfter = (await t.post('/app/emp/offers_his.php', { uid: Number(DEMO_LOGINS.customer.mobile) }, { cookie: customerCookie })).body as Record<string, unknown>[];
    assert.ok(historyAfter.some((row) => row.Member === 'Malgudi Tiffin Room'), "the customer's history still shows it");

    // A second delete and an id that was not there at all get the same 410.
    assert.equal((await asStaff('/app/emp/member_delete.php', { memid: 9 })).status, 410);
    assert.equal((await asStaff('/app/emp/member_delete.php', { memid: 999 })).status, 410);
  });

  test("a deleted member's number names it when taken; restored it is listed again, and once freed the number is a new member's", async () => {
    const uid = Number(DEMO_LOGINS.customer.mobile);
    // The number still belongs to member 9, which the test before this one deleted. The same body
    // is sent twice: refused now, accepted once the number has been freed.
    const malgudi = { ...NEW, catid: 2, member: 'Malgudi Cafe', mobile: '9100000009' };
    const refused = await asStaff('/app/emp/member_add.php', malgudi);
    // Deleting alone does not release a number. The Deleted flag tells staff that the holder is
    // one they will not find in their lists.
    assert.deepEqual([refused.status, refused.body], [
      409,
      { error: 'Mobile number belongs to another member', holder: { MemID: 9, Member: 'Malgudi Tiffin Room', CatID: 2, Category: 'Restaurant', Deleted: true } },
    ]);

    // Restored, it is back on the staff's and the customers' lists, and the seller check knows it.
    const restraNear = async () => (await t.post('/app/emp/restra.php', { laid: null, longi: 77.5946, lati: 12.9716 }, { cookie: customerCookie })).body as Record<string, unknown>[];
    assert.ok(!(await restraNear()).some((m) => m.MEMID === 9), 'read once while it is deleted');
    // Restoring accepts the id as text, as deleting does.
    assert.deepEqual((await asStaff('/app/emp/member_restore.php', { memid: '9' })).body, 'Member restored');
    assert.ok(((await asStaff('/app/emp/member.php', { catid: 2 })).body as Record<string, unknown>[]).some((m) => m.MemID === 9));
    assert.ok((await restraNear()).some((m) => m.MEMID === 9), 'the customers near it find it again');
    assert.deepEqual((await t.post('/app/emp/milk_test2.php', { mob: '9100000009' }, { cookie: customerCookie })).body, [{ Member: 'Malgudi Tiffin Room' }]);
    // Restoring and freeing both work on deleted members alone, so a listed member gets 410 from
    // either and keeps its number.
    assert.equal((await asStaff('/app/emp/member_restore.php', { memid: 9 })).status, 410, 'a listed member is not restored');
    assert.equal((await asStaff('/app/emp/member_number_free.php', { memid: 9 })).status, 410, "a listed member's number is not freed");

    // Deleted again and its number freed: the number is the new member's, the old one's history stays its own.
    await asStaff('/app/emp/member_delete.php', { memid: 9 });
    // Payments are looked up by the member's number, which member 9 still holds here. This answer
    // is the standard that the lookup after the change of hands is compared with.
    const paymentsBefore = await t.post('/app/emp/offers_his2.php', { uid, qrm: '9100000009' }, { cookie: customerCookie });
    assert.ok((paymentsBefore.body as unknown[]).length > 0);
    // Three counts in three rows, for transactions, bills and grabs. UNION ALL matters because a
    // plain UNION would merge counts that happen to be equal.
    const kept = await t.sql('SELECT count(*) AS n FROM transactions WHERE "MEMID" = 9 UNION ALL SELECT count(*) FROM bills WHERE "MEMID" = 9 UNION ALL SELECT count(*) FROM deal_grabs WHERE "MEMID" = 9');
    assert.deepEqual((await asStaff('/app/emp/member_number_free.php', { memid: 9 })).body, 'Number freed');
    assert.equal((await asStaff('/app/emp/member_number_free.php', { memid: 9 })).status, 410, 'freed once');
    // Freeing is final: the number may go to someone else, so the old member can no longer be
    // restored with it.
    assert.equal((await asStaff('/app/emp/member_restore.php', { memid: 9 })).status, 410, 'a member without its number stays deleted');
    // The Mobile column takes 'freed:' and the member's id, which releases the number for another
    // row, while freed_mobile keeps the original on the old record.
    assert.deepEqual(await t.sql('SELECT "Mobile", freed_mobile FROM members WHERE "MEMID" = 9'), [{ Mobile: 'freed:9', freed_mobile: '9100000009' }]);

    assert.deepEqual((await asStaff('/app/emp/member_add.php', malgudi)).body, 'Member added');
    // The seller check follows the number, so it now names the new member and not the old one.
    assert.deepEqual((await t.post('/app/emp/milk_test2.php', { mob: '9100000009' }, { cookie: customerCookie })).body, [{ Member: 'Malgudi Cafe' }]);
    // The same three counts as before: adding the new member must not move the old one's records
    // over to it.
    assert.deepEqual(
      await t.sql('SELECT count(*) AS n FROM transactions WHERE "MEMID" = 9 UNION ALL SELECT count(*) FROM bills WHERE "MEMID" = 9 UNION ALL SELECT count(*) FROM deal_grabs WHERE "MEMID" = 9'),
      kept,
    );
    const history = (await t.post('/app/emp/offers_his.php', { uid }, { cookie: customerCookie })).body as Record<string, unknown>[];
    const old = history.find((row) => row.Member === 'Malgudi Tiffin Room');
    assert.ok(old, "the customer's history still shows it");
    // The lookup value is taken from the history row, not written out, since the plain number now
    // means the new member. The row must therefore carry something that still leads to the old
    // member's payments.
    const payments = await t.post('/app/emp/offers_his2.php', { uid, qrm: old.QRMobile }, { cookie: customerCookie });
    assert.deepEqual(payments.body, paymentsBefore.body, 'its payments open from the history as before');
    // Asked by the plain number, the same customer gets an empty list, so the old payments do not
    // pass to the new holder.
    assert.deepEqual((await t.post('/app/emp/offers_his2.php', { uid, qrm: '9100000009' }, { cookie: customerCookie })).body, [], 'none are the new member\'s');

    // Two ways of not being a deleted member: 999 does not exist and 13 is listed. Both requests
    // answer 410 to each.
    for (const memid of [999, 13]) {
      for (const path of ['/app/emp/member_restore.php', '/app/emp/member_number_free.php']) {
        assert.equal((await asStaff(path, { memid })).status, 410, `${path} ${memid}`);
      }
    }
  });
});
