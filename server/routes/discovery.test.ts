/*
 * Runs the customer's discovery routes over HTTP against one test app, and builds member lists
 * directly on the repository where reads must be counted or held back. Three session cookies are
 * made once before the tests: customer, staff and an ended one. The tests share one database, so
 * those that add or change members remove or undo that in a `finally`. Lists are checked against
 * SQL, a plain computation over all places, or a newly created list builder that has kept nothing
 * yet.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { DEMO_LOGINS } from '../db/demo-data.ts';
import { distanceKm, distanceText } from '../geo.ts';
import { createMemberLists } from '../answers/member-lists.ts';
import { membersInBoxSql } from '../repositories/sqlite/discovery.ts';
import type { DiscoveryRepository } from '../repositories/discovery-repository.ts';
import { MEMBERS_IN_BOX_SQL } from '../repositories/postgres/discovery.ts';
import { testApp, type Answer } from '../testing/test-client.ts';

/**
 * The app starts while the file loads, because the repository below and the tests use it. What one
 * test leaves in the database is seen by the tests after it.
 */
const t = await testApp();
after(() => t.app.close());
const { discovery } = t.app.kelvora.repos;

/** Members added for a test, by their values in this order. */
type NewMember = [MEMID: number, Member: string, CatID: number, LAID: number | null, Mobile: string, Lati: number, Longi: number];
/**
 * Inserts in chunks of 500 because each member binds seven values: a full chunk is 3,500
 * parameters, and the 2,550 members of the largest test would be 17,850 in one statement. An empty
 * array runs no statement.
 */
async function addMembers(added: NewMember[]): Promise<void> {
  for (let from = 0; from < added.length; from += 500) {
    const chunk = added.slice(from, from + 500);
    // The placeholders follow the tuple's order, since `flat()` joins the members into one run of
    // values. A new field needs its place in the tuple, the column list and the row of question
    // marks alike, or values land in the wrong columns.
    await t.sql(
      `INSERT INTO members ("MEMID", "Member", "URL", "CatID", "LAID", "Addr", "City", "State", "PIN", "Phone", "Mobile", "Dis", "Lati", "Longi")
       VALUES ${chunk.map(() => "(?, ?, '', ?, ?, '', '', '', '', '', ?, '5', ?, ?)").join(', ')}`,
      ...chunk.flat(),
    );
  }
}
const categoryId = async (name: string) => (await t.sqlValue('SELECT "CatID" FROM categories WHERE "Category" = ?', name)) as number;

/**
 * Filled by `before`, after the tests are registered. A cookie may therefore be read inside a
 * test, but not in a table or title built while the file loads, where it is still empty.
 */
let customer = '';
let staff = '';
let ended = '';
before(async () => {
  const login = async ({ mobile, password }: { mobile: string; password: string }) =>
    (await t.post('/app/emp/login_x.php', { mob: mobile, pass: password })).cookie!;
  customer = await login(DEMO_LOGINS.customer);
  staff = await login(DEMO_LOGINS.staff);
  ended = await t.endedSession(DEMO_LOGINS.customer);
});

const asCustomer = (url: string, body: unknown) => t.post(url, body, { cookie: customer });
/**
 * Parses the answer as JSON whatever its status, so it suits the data routes and not the pictures,
 * which are requested through `inject` directly.
 */
async function get(url: string, cookie?: string): Promise<Answer> {
  const res = await t.app.inject({ method: 'GET', url, headers: cookie ? { cookie } : {} });
  return { status: res.statusCode, body: JSON.parse(res.body) };
}

const KORAMANGALA = { lati: 12.9352, longi: 77.6245 };
type Member = Record<string, unknown> & { Member: string; Distance: string | null };
/**
 * Checks for 200 first, so that a refused request fails here and not later as a list of an odd
 * shape.
 */
const members = async (url: string, body: unknown) => {
  const answer = await asCustomer(url, body);
  assert.equal(answer.status, 200);
  return answer.body as Member[];
};
/**
 * Turns "2.4 km" into 2.4. A null distance becomes NaN, which fails every comparison, so a check
 * such as `km(member) <= 10` also proves that a distance came.
 */
const km = (member: Member) => Number(member.Distance?.replace(' km', ''));

describe('who may ask', () => {
  const requests: [string, string, unknown][] = [
    ['POST', '/app/emp/homeo.php', { laid: null, ...KORAMANGALA }],
    ['POST', '/app/emp/hometf.php', { laid: null, ...KORAMANGALA }],
    ['GET', '/app/emp/slider.php', undefined],
    ['GET', '/app/emp/home_advt.php', undefined],
    ['GET', '/app/emp/pin.php', undefined],
    ['POST', '/app/emp/medical.php', { laid: null }],
    ['POST', '/app/emp/restra.php', { laid: null }],
    ['POST', '/app/emp/sweets.php', { laid: null }],
    ['POST', '/app/emp/saloon.php', { laid: null }],
    ['POST', '/app/emp/customer.php', { catid: 'all', laid: null }],
    ['POST', '/app/emp/custprod.php', { memid: 1 }],
    ['POST', '/app/emp/notif.php', { mob: 9876543210, app: 'cust' }],
    ['POST', '/app/emp/player.php', { mob: 9876543210, plid: 'p' }],
    // A stranger's body is refused for who sends it, not for what it holds.
    ['POST', '/app/emp/medical.php', { laid: 'not an area' }],
  ];
  // The cookie goes along only when there is one; the call without it stands for a request with no
  // session at all.
  const send = (method: string, url: string, body: unknown, cookie?: string) =>
    method === 'GET' ? get(url, cookie) : t.post(url, body, cookie ? { cookie } : {});

  for (const [method, url, body] of requests) {
    // `JSON.stringify(undefined)` is undefined, and `filter(Boolean)` drops it, so the titles of
    // the GET routes end after the URL.
    test(`${[method, url, JSON.stringify(body)].filter(Boolean).join(' ')}: 401 without a session and in an ended one, 403 to staff`, async () => {
      assert.equal((await send(method, url, body)).status, 401, 'without a session');
      assert.equal((await send(method, url, body, ended)).status, 401, 'in an ended session');
      assert.equal((await send(method, url, body, staff)).status, 403, 'as staff');
    });
  }

  test('the category list answers customers and staff, and no one else', async () => {
    assert.equal((await get('/app/emp/cat.php')).status, 401);
    assert.equal((await get('/app/emp/cat.php', ended)).status, 401);
    for (const cookie of [customer, staff]) assert.equal((await get('/app/emp/cat.php', cookie)).status, 200);
  });

  test("a customer reads only their own notifications and registers only their own device", async () => {
    assert.equal((await asCustomer('/app/emp/notif.php', { mob: 9000000001, app: 'cust' })).status, 403);
    // A null number is refused as not the customer's own, with 403, and not as a malformed body.
    assert.equal((await asCustomer('/app/emp/notif.php', { mob: null, app: 'cust' })).status, 403);
    assert.equal((await asCustomer('/app/emp/player.php', { mob: '9000000001', plid: 'p' })).status, 403);
  });
});

describe('member lists', () => {
  test('near a position: the members of the category within 10 km, nearest first, with their distance', async () => {
    const list = await members('/app/emp/medical.php', { laid: null, ...KORAMANGALA });
    // `Object.keys` gives the keys in the order they were written, so this fixes the order of the
    // fields as well as their names.
    assert.deepEqual(Object.keys(list[0]), ['MEMID', 'Member', 'URL', 'LA', 'Addr', 'City', 'State', 'Dis', 'Longi', 'Lati', 'Distance']);
    assert.equal(list[0].Member, 'Sanjeevani Medicals');
    assert.equal(list[0].LA, 'Koramangala');
    assert.equal(list[0].Dis, '10%');
    for (const member of list) assert.match(member.Distance!, /^\d+\.\d km$/);
    // The distances are rounded to one decimal, so neighbours can tie. The sort is stable and
    // leaves ties as they came, which lets a correctly ordered list equal its sorted copy.
    assert.deepEqual([...list].sort((a, b) => km(a) - km(b)), list);
    assert.ok(list.every((member) => km(member) <= 10));
    // Whitefield is about 14 km away.
    assert.ok(!list.some((member) => member.Member === 'CarePlus Pharmacy'));
  });

  // The backend keeps the near lists' member texts between requests: each change shows at once.
  const changes: { name: string; change: string; undo: string; shows: (list: Member[]) => boolean }[] = [
    {
      name: 'a renamed member',
      change: `UPDATE members SET "Member" = 'Sanjeevani Medicals & Clinic' WHERE "Member" = 'Sanjeevani Medicals'`,
      undo: `UPDATE members SET "Member" = 'Sanjeevani Medicals' WHERE "Member" = 'Sanjeevani Medicals & Clinic'`,
      shows: (list) => list[0].Member === 'Sanjeevani Medicals & Clinic',
    },
    {
      name: 'a member moved far away',
      change: `UPDATE members SET "Lati" = "Lati" + 1 WHERE "Member" = 'Sanjeevani Medicals'`,
      undo: `UPDATE members SET "Lati" = "Lati" - 1 WHERE "Member" = 'Sanjeevani Medicals'`,
      shows: (list) => !list.some((member) => member.Member === 'Sanjeevani Medicals'),
    },
    {
      name: 'a renamed area',
      change: `UPDATE local_areas SET "Area" = 'Koramangala 5th Block' WHERE "Area" = 'Koramangala'`,
      undo: `UPDATE local_areas SET "Area" = 'Koramangala' WHERE "Area" = 'Koramangala 5th Block'`,
      shows: (list) => list[0].LA === 'Koramangala 5th Block',
    },
  ];
  for (const { name, change, undo, shows } of changes) {
    test(`near a position, ${name} is listed as it now is`, async () => {
      // This first request makes the backend keep the member texts. Without it the request after
      // the change would be a first read, and would pass even if kept texts were never renewed.
      await members('/app/emp/medical.php', { laid: null, ...KORAMANGALA });
      // The change goes straight to the database, past the routes and the repository, so the lists
      // have to notice it from what is stored.
      await t.sql(change);
      try {
        assert.ok(shows(await members('/app/emp/medical.php', { laid: null, ...KORAMANGALA })));
      } finally {
        await t.sql(undo);
      }
    });
  }

  for (const [url, category] of [
    ['/app/emp/medical.php', 'Medical'],
    ['/app/emp/restra.php', 'Restaurant'],
    ['/app/emp/sweets.php', 'Sweets'],
    ['/app/emp/saloon.php', 'Daily Needs'],
  ]) {
    test(`${url} without a position or area answers every "${category}" member, by name and without distance`, async () => {
      // By name as SQLite's NOCASE orders: A-Z folded, then code point by code point.
      const folded = (name: string) => name.replace(/[A-Z]/g, (c) => c.toLowerCase());
      // The members are read without an order and sorted in JavaScript, so the expected order does
      // not come from the database that is being tested.
      const expected = (await t.sql('SELECT m."Member" FROM members m JOIN categories c ON c."CatID" = m."CatID" WHERE c."Category" = ?', category))
        .map((row) => String(row.Member))
        .sort((a, b) => (folded(a) < folded(b) ? -1 : folded(a) > folded(b) ? 1 : 0));
      const list = await members(url, { laid: null });
      assert.deepEqual(list.map((member) => member.Member), expected);
      assert.ok(list.every((member) => member.Distance === null));
    });
  }

  test('with an area chosen: only its members, wherever the customer is, nearest first', async () => {
    const whitefield = 5;
    const list = await members('/app/emp/customer.php', { catid: 'all', laid: whitefield, ...KORAMANGALA });
    assert.ok(list.length > 0);
    assert.ok(list.every((member) => member.LA === 'Whitefield'));
    // The 10 km limit holds only when no area is chosen: each of these members is farther away
    // than that and is listed all the same.
    assert.ok(list.every((member) => km(member) > 10));
    assert.deepEqual([...list].sort((a, b) => km(a) - km(b)), list);
    const byText = await members('/app/emp/customer.php', { catid: 'all', laid: String(whitefield) });
    // Both sides are sorted by name because the lists come in different orders: the first by
    // distance, the second, which has no position, without one.
    assert.deepEqual(byText.map((m) => m.Member).sort(), list.map((m) => m.Member).sort());
    assert.ok(byText.every((member) => member.Distance === null));
  });

  test('a category from the list by its id, as a number or as digits; "all" holds every category', async () => {
    const salon = await members('/app/emp/customer.php', { catid: 5, laid: null });
    // Compares the ids in list order, so the number 5 and the text "5" must give the same members
    // in the same sequence.
    assert.deepEqual((await members('/app/emp/customer.php', { catid: '5', laid: null })).map((m) => m.MEMID), salon.map((m) => m.MEMID));
    assert.ok(salon.length > 0 && salon.length < (await members('/app/emp/customer.php', { catid: 'all', laid: null })).length);
  });

  test('a crowded place, then a sparse one: each list is the nearest 1,000 within 10 km', async () => {
    // Far from the demo members: a crowd within about 1 km of one place, and 31 km east of it a
    // few close by, more a few km out and some beyond 10 km.
    const crowded = { lati: 20, longi: 80 };
    // 0.3 degrees of longitude at latitude 20 are 0.3 × 111.2 × 0.94, about 31 km. Even the
    // outermost places, 12 km from here, stay clear of the crowd's 10 km.
    const sparse = { lati: 20, longi: 80.3 };
    // A seeded generator gives the same places on each run, so a failure can be repeated. The
    // product stays below about 1.04e14, well within the integers a number holds exactly. The seed
    // must not be 0, which would yield 0 for ever.
    let seed = 7;
    const random = () => ((seed = (seed * 48271) % 2147483647) / 2147483647);
    // Picks a distance and a direction and turns them into degrees. A degree of latitude is about
    // 111.2 km, one of longitude shrinks with the cosine of the latitude: at latitude 20, 1 km
    // north is 0.0090 degrees and 1 km east 0.0096.
    const around = (at: typeof crowded, fromKm: number, toKm: number) => {
      const km = fromKm + random() * (toKm - fromKm);
      const angle = random() * 2 * Math.PI;
      return { lati: at.lati + (km / 111.2) * Math.sin(angle), longi: at.longi + (km / (111.2 * Math.cos((at.lati * Math.PI) / 180))) * Math.cos(angle) };
    };
    // Both places hold more than 1,000 members within reach, so both lists are cut. The crowd has
    // 1,200. The sparse place has 400 close by and 900 farther out, so its list must take the 400
    // and the nearest 600 of the others; the last 50 lie beyond 10 km.
    const places = [
      ...Array.from({ length: 1200 }, () => around(crowded, 0, 1)),
      ...Array.from({ length: 400 }, () => around(sparse, 0, 1.5)),
      ...Array.from({ length: 900 }, () => around(sparse, 3, 9.9)),
      ...Array.from({ length: 50 }, () => around(sparse, 10.2, 12)),
    ];
    const medical = await categoryId('Medical');
    const firstId = 900_000;
    await addMembers(places.map((at, i) => [firstId + i, `Crowd ${i}`, medical, null, String(7_000_000_000 + i), at.lati, at.longi]));
    // Measures every place and sorts by the unrounded distance, with no cells or index, so it can
    // judge the quicker way the lists are found. The limit of 10 km comes before the cut to 1,000.
    const expected = (at: typeof crowded) =>
      places
        .map((place, i) => ({ id: firstId + i, km: distanceKm({ lat: at.lati, longi: at.longi }, place.lati, place.longi) }))
        .filter(({ km }) => km <= 10)
        .sort((a, b) => a.km - b.km)
        .slice(0, 1000)
        .map(({ id, km }) => ({ id, distance: distanceText(km) }));
    try {
      // The repeats matter: the second visit to each place may answer from what the first one
      // kept, and the switches show that the dense place does not affect the sparse one.
      for (const at of [crowded, crowded, sparse, crowded, sparse]) {
        const list = await members('/app/emp/medical.php', { laid: null, ...at });
        assert.deepEqual(list.map((member) => ({ id: member.MEMID, distance: member.Distance })), expected(at), JSON.stringify(at));
      }
    } finally {
      await t.sql('DELETE FROM members WHERE "MEMID" >= ?', firstId);
    }
  });

  test('a position far from every member lists none, and so does a category that does not exist', async () => {
    assert.deepEqual(await members('/app/emp/sweets.php', { laid: null, lati: 28.6139, longi: 77.209 }), []);
    assert.deepEqual(await members('/app/emp/customer.php', { catid: 999, laid: null, ...KORAMANGALA }), []);
  });

  /** The repository, with a count of the reads made through it. */
  function countingReads(of: DiscoveryRepository) {
    let reads = 0;
    // Wraps the repository without changing it. Each method called through the proxy adds one to
    // the count and then runs on the real object, so calls the repository makes to itself are not
    // counted. Values that are not functions pass through.
    const counted = new Proxy(of, {
      get(target, name) {
        const value = Reflect.get(target, name, target) as unknown;
        return typeof value === 'function' ? (...args: unknown[]) => (reads++, value.apply(target, args)) : value;
      },
    });
    return { repo: counted, reads: () => reads };
  }

  test('after a change to members or areas, the kept cells answer as a fresh read would, and only the changed cells are read again', async () => {
    const medical = await categoryId('Medical');
    const sweets = await categoryId('Sweets');
    // The 300 members form a grid of 15 latitudes, 0.011 degrees apart, by 20 longitudes, 0.009
    // degrees apart. For `i` = 0 that is 0.077 degrees south and 0.09 west of the centre.
    const firstId = 960_000;
    // Members spread over some 50 cells around Koramangala.
    await addMembers(
      Array.from({ length: 300 }, (_, i): NewMember => [
        firstId + i, `Spread ${i}`, medical, 1, String(7_200_000_000 + i), KORAMANGALA.lati + ((i % 15) - 7) * 0.011, KORAMANGALA.longi + (Math.floor(i / 15) - 10) * 0.009,
      ]),
    );
    const { repo: counted, reads } = countingReads(discovery);
    const kept = createMemberLists(counted);
    const at = { lat: KORAMANGALA.lati, longi: KORAMANGALA.longi };
    // Asks for the lists one after the other, so the count of reads does not depend on requests
    // that overlap. The JSON texts are compared whole, which covers order, fields and distances.
    const lists = async (memberLists: ReturnType<typeof createMemberLists>) => {
      const texts: string[] = [];
      for (const catId of [medical, sweets, 'all' as const]) texts.push((await memberLists.memberList({ catId, laid: null, at })).toString());
      return texts;
    };
    // The steps build on each other and run in this order: the member moved into reach is the one
    // moved out just before. Each step also starts from lists that were correct after the step
    // before it.
    const steps: [string, string | (() => Promise<void>)][] = [
      ['a member moved to another cell', `UPDATE members SET "Lati" = "Lati" + 0.03 WHERE "MEMID" = ${firstId + 3}`],
      ['a member moved out of reach', `UPDATE members SET "Lati" = 40 WHERE "MEMID" = ${firstId + 4}`],
      ['a member moved into reach', `UPDATE members SET "Lati" = ${KORAMANGALA.lati} WHERE "MEMID" = ${firstId + 4}`],
      ['a member of another category', `UPDATE members SET "CatID" = ${sweets} WHERE "MEMID" = ${firstId + 5}`],
      ['a renamed member', `UPDATE members SET "Member" = 'Spread renamed' WHERE "MEMID" = ${firstId + 6}`],
      ['a new member', async () => addMembers([[firstId + 999, 'Newcomer', medical, null, '7299999999', 12.9355, 77.6249]])],
      ['a removed member', `DELETE FROM members WHERE "MEMID" = ${firstId + 7}`],
      ['a member without a position', `UPDATE members SET "Lati" = NULL WHERE "MEMID" = ${firstId + 8}`],
      ['a renamed area', `UPDATE local_areas SET "Area" = "Area" || ' East' WHERE "LAID" = 1`],
      // Further back than the changes are kept: every cell is read afresh.
      ['more changes than are kept', async () => {
        // Goes round the 300 ids, eight or nine times each, with one statement per update so that
        // each counts as a change of its own. The removed member matches no row, and the one
        // without a position keeps its null.
        for (let i = 0; i < 2500; i++) await t.sql('UPDATE members SET "Lati" = "Lati" + 0.0001 WHERE "MEMID" = ?', firstId + (i % 300));
      }],
    ];
    try {
      // Fills the kept cells before the first change; otherwise the first step would read them all
      // and exceed its bound.
      await lists(kept);
      for (const [name, change] of steps) {
        if (typeof change === 'string') await t.sql(change);
        else await change();
        // Taken after the change and before the lists, so it covers only what `kept` reads. The
        // newly built lists use the uncounted repository and do not add to it. The bound below
        // comes to 12 reads for the three lists together.
        const before = reads();
        assert.deepEqual(await lists(kept), await lists(createMemberLists(discovery)), name);
        // Per list the version, and for the two categories whether they exist; once the changes;
        // and the cells a changed member left or entered, in each of the three lists.
        if (name !== 'more changes than are kept') assert.ok(reads() - before <= 3 + 2 + 1 + 3 * 2, `${name}: ${reads() - before} reads`);
      }
    } finally {
      // The suffix ' East' has five characters with its space, so cutting five from the end gives
      // the area its old name back for the later tests.
      await t.sql(`UPDATE local_areas SET "Area" = substr("Area", 1, length("Area") - 5) WHERE "LAID" = 1`);
      // The upper bound limits the removal to this test's own thousand ids, which include the
      // newcomer at `firstId + 999`.
      await t.sql('DELETE FROM members WHERE "MEMID" >= ? AND "MEMID" < ?', firstId, firstId + 1000);
    }
  });

  test('a cell read while a change comes in is not kept past the change', async () => {
    const medical = await categoryId('Medical');
    const firstId = 970_000;
    await addMembers([[firstId, 'Passing through', medical, null, '7300000000', 15.001, 75.001]]);
    // The cells' reads of one list are held until the test lets them go.
    let gate: Promise<void> | undefined;
    // Replaced further down by the resolver of a promise; until then a call does nothing. Once
    // that promise is resolved, further calls from other cells have no effect.
    let reading: () => void = () => undefined;
    // Holds back only `membersInBox`. The other methods are bound to the real repository, so
    // version and change reads go on while a cell read waits.
    const held = new Proxy(discovery, {
      get(target, name) {
        const value = Reflect.get(target, name, target) as unknown;
        if (typeof value !== 'function') return value;
        if (name !== 'membersInBox') return value.bind(target);
        return async (...args: unknown[]) => {
          // The gate is picked up when the read begins. Clearing `gate` later lets new reads pass,
          // while those already begun still wait for the promise they took.
          const waitFor = gate;
          // The rows are fetched before the wait, so a held read carries the state from before the
          // change. Waiting first would fetch the new rows and leave nothing to test.
          const rows = await value.apply(target, args);
          reading();
          if (waitFor) await waitFor;
          return rows;
        };
      },
    });
    const memberLists = createMemberLists(held);
    const names = async () =>
      (JSON.parse((await memberLists.memberList({ catId: medical, laid: null, at: { lat: 15, longi: 75 } })).toString()) as Member[]).map((m) => m.Member);
    try {
      let release: () => void = () => undefined;
      // A promise runs its executor at once, so `release` is already the real resolver when the
      // next line runs.
      gate = new Promise((resolve) => (release = resolve));
      const read = new Promise<void>((resolve) => (reading = resolve));
      // Started but not awaited: this list cannot finish until the gate opens, so awaiting it here
      // would hang the test.
      const before = names();
      await read;
      // The cell was read with the member in it; the member moves away before that read is kept.
      gate = undefined;
      await t.sql('UPDATE members SET "Lati" = 40 WHERE "MEMID" = ?', firstId);
      // A second request overtakes the held one. It must see the member gone, and it leaves the
      // correct cell in place before the older rows arrive.
      assert.deepEqual(await names(), []);
      release();
      // Lets the old read finish and do whatever it does with its rows. Its own answer is not
      // checked, because it began before the change; what counts is the next list.
      await before;
      assert.deepEqual(await names(), [], 'the read from before the change was not kept');
    } finally {
      await t.sql('DELETE FROM members WHERE "MEMID" = ?', firstId);
    }
  });

  test('a near list costs the same few reads wherever the position is: by a pole, across the date line, far from every member', async () => {
    const medical = await categoryId('Medical');
    // Name, latitude and longitude. The last one is just within reach of its place below: 10.3
    // degrees of longitude at latitude 89.5 are slightly under 10 km.
    const far: [string, number, number][] = [['East of the line', -16.8, 179.995], ['West of the line', -16.8, -179.995], ['By the pole', 89.97, 120], ['Up north', 89.5, 10.3]];
    await addMembers(far.map(([name, lati, longi], i) => [950_000 + i, name, medical, null, String(7_100_000_000 + i), lati, longi]));
    try {
      // Distances here must wrap around the globe. From longitude -179.999 the western member is
      // 0.004 degrees away and the eastern one 0.006, which sets their order. By the pole,
      // longitudes -60 and 120 face each other, so the way over the pole is 0.01 + 0.03 degrees,
      // about 4.4 km.
      const places: [string, { lati: number; longi: number }, string[]][] = [
        ['half a degree from the pole', { lati: 89.5, longi: 0 }, ['Up north']],
        ['by the pole', { lati: 89.99, longi: -60 }, ['By the pole']],
        ['across the date line', { lati: -16.8, longi: -179.999 }, ['West of the line', 'East of the line']],
        ['the open sea', { lati: 0, longi: -30 }, []],
      ];
      const { repo: counted, reads } = countingReads(discovery);
      const memberLists = createMemberLists(counted);
      for (const [name, at, expected] of places) {
        assert.deepEqual((await members('/app/emp/medical.php', { laid: null, ...at })).map((member) => member.Member), expected, name);
        // The first call fills the cells of this separate list builder; only the second, identical
        // call is counted. The request above goes through the app's own builder and adds nothing
        // to the count.
        await memberLists.memberList({ catId: medical, laid: null, at: { lat: at.lati, longi: at.longi } });
        const before = reads();
        await memberLists.memberList({ catId: medical, laid: null, at: { lat: at.lati, longi: at.longi } });
        // The category and the list's version, and nothing else: what was read once is kept, and
        // no empty cell is read.
        assert.equal(reads() - before, 2, name);
      }
    } finally {
      await t.sql('DELETE FROM members WHERE "MEMID" >= ?', 950_000);
    }
  });

  test('bodies of the wrong shape are refused', async () => {
    // The three bodies fail in different ways: an area that is no number, a latitude that is text
    // with no longitude beside it, and a latitude of 91, past the pole.
    for (const body of [{ laid: 'abc' }, { laid: null, lati: 'north' }, { laid: null, lati: 91, longi: 0 }]) {
      assert.equal((await asCustomer('/app/emp/medical.php', body)).status, 400, JSON.stringify(body));
    }
    assert.equal((await asCustomer('/app/emp/customer.php', { catid: 'everything', laid: null })).status, 400);
  });

  test("the near lists read their members through the index over category and position, never the whole table", async () => {
    const store = t.app.kelvora.store;
    // One category and all categories use different SQL, so each form needs its own plan checked.
    for (const all of [false, true]) {
      const box = { latFrom: 12, latTo: 13, longiFrom: 77, longiTo: 78 };
      if (store.kind === 'sqlite') {
        // Asks SQLite for the plan of the very SQL text the repository exports. The category is
        // bound only for the form that is limited to one.
        const plan = (store.db.prepare(`EXPLAIN QUERY PLAN ${membersInBoxSql(all)}`).all(all ? box : { catId: 1, ...box }) as { detail: string }[])
          .map((row) => row.detail)
          .join('\n');
        // The R*Tree gets every bound: the category's two (one category only) and the box's four;
        // the members are then found by their ids.
        assert.match(plan, all ? /^SCAN member_positions VIRTUAL TABLE INDEX 2:([A-E]\d){4}$/m : /^SCAN member_positions VIRTUAL TABLE INDEX 2:([A-E]\d){6}$/m, plan);
        // `m` stands for the members here. The word boundary keeps this from matching the scan of
        // `member_positions`, which is the wanted one.
        assert.doesNotMatch(plan, /^SCAN m\b/m, plan);
      } else {
        // The demo's few members would be read whole by any plan: with that plan ruled out, the
        // box (and the category) must be answered by the GiST index.
        const client = await store.pool.connect();
        try {
          // `SET LOCAL` lasts until the transaction ends, so the rollback restores the planner's
          // setting before the connection goes back to the pool for other queries.
          await client.query('BEGIN');
          await client.query('SET LOCAL enable_seqscan = off');
          // The parameters go by position: west, south, east, north, and the category fifth,
          // present only when the SQL asks for one.
          const values = [box.longiFrom, box.latFrom, box.longiTo, box.latTo, ...(all ? [] : [1])];
          const plan = (await client.query(`EXPLAIN ${MEMBERS_IN_BOX_SQL(all)}`, values)).rows.map((row: Record<string, string>) => row['QUERY PLAN']).join('\n');
          await client.query('ROLLBACK');
          // PostgreSQL may read the index directly or through a bitmap; both answer the box from
          // the index, so both are accepted.
          assert.match(plan, /Index (Only )?Scan using members_position on members|Bitmap Index Scan on members_position/, plan);
          if (!all) assert.match(plan, /Index Cond: .*"CatID" = /s, plan);
          assert.doesNotMatch(plan, /Seq Scan on members/, plan);
        } finally {
          client.release();
        }
      }
    }
  });
});

describe('the home screen', () => {
  type Offer = Record<string, unknown>;
  const offers = async (url: string, body: unknown) => (await asCustomer(url, body)).body as Offer[];

  test('offers and top offers of the members near the position', async () => {
    const cards = await offers('/app/emp/homeo.php', { laid: null, ...KORAMANGALA });
    const top = await offers('/app/emp/hometf.php', { laid: null, ...KORAMANGALA });
    assert.ok(cards.length > 0 && top.length > 0);
    for (const card of cards) assert.deepEqual(Object.keys(card), ['OFID', 'URL']);
    for (const offer of top) assert.deepEqual(Object.keys(offer), ['OFID', 'URL', 'Title', 'Des']);
    // The two screens share no offer: one that is a top offer must not appear among the ordinary
    // cards as well.
    assert.ok(!cards.some((card) => top.some((offer) => offer.OFID === card.OFID)));
    // The gym offer of Whitefield, about 14 km away, is not near.
    assert.ok(!cards.some((card) => card.OFID === 7));
    assert.deepEqual(await offers('/app/emp/homeo.php', { laid: null, lati: 28.6139, longi: 77.209 }), []);
  });

  test('with an area chosen: the offers of that area and of every area', async () => {
    const whitefield = 5;
    const cards = await offers('/app/emp/homeo.php', { laid: whitefield, ...KORAMANGALA });
    const areas = new Map((await t.sql('SELECT "OFID", "LAID" FROM offers')).map((row) => [row.OFID, row.LAID]));
    assert.ok(cards.some((card) => card.OFID === 7));
    // A null area marks an offer for every area, so it may stand beside those of the chosen one.
    // Offer 7 above shows that the chosen area counts here and not the distance.
    assert.ok(cards.every((card) => [null, whitefield].includes(areas.get(card.OFID) as number | null)));
  });

  for (const url of ['/app/emp/slider.php', '/app/emp/home_advt.php']) {
    test(`the pictures of ${url} are served by the backend itself`, async () => {
      const pictures = (await get(url, customer)).body as { URL: string }[];
      assert.ok(pictures.length > 0);
      // Requested without a cookie, so the pictures have to load without a session.
      for (const { URL } of pictures) assert.equal((await t.app.inject({ method: 'GET', url: URL })).statusCode, 200, URL);
    });
  }

  test('the push player is registered once per device, and a start without one stores nothing', async () => {
    const players = () => t.sql('SELECT mobile, plid FROM players ORDER BY plid');
    assert.deepEqual((await asCustomer('/app/emp/player.php', { mob: 9876543210, plid: null })).body, '0');
    // The table is still empty because the earlier registrations in this file were all refused,
    // with 401 or 403.
    assert.deepEqual(await players(), []);
    // The same device registers twice and gets '1' both times; the single row below shows that the
    // repeat is accepted without a second entry.
    for (let i = 0; i < 2; i++) assert.deepEqual((await asCustomer('/app/emp/player.php', { mob: 9876543210, plid: 'player-1' })).body, '1');
    assert.deepEqual(await players(), [{ mobile: '9876543210', plid: 'player-1' }]);
  });
});

describe('areas, categories, products and notifications', () => {
  test('the local areas with their PIN codes, and the categories', async () => {
    const areas = (await get('/app/emp/pin.php', customer)).body as Record<string, unknown>[];
    assert.deepEqual(Object.keys(areas[0]), ['LAID', 'Area', 'PIN', 'PIN2', 'City', 'State']);
    assert.ok(areas.some((area) => area.PIN === '560034' && String(area.PIN2).includes('560034')));
    const categories = (await get('/app/emp/cat.php', customer)).body as Record<string, unknown>[];
    assert.deepEqual(categories.slice(0, 4), [
      { CatID: 1, Category: 'Medical' },
      { CatID: 2, Category: 'Restaurant' },
      { CatID: 3, Category: 'Sweets' },
      { CatID: 4, Category: 'Daily Needs' },
    ]);
  });

  test("a member's products with the price and a money discount in rupees", async () => {
    // Money is stored in hundredths of a rupee: 24950 becomes '249.50' and 1050 becomes '10.50',
    // while a whole amount such as '30' has no decimals. A percentage is passed on as it is.
    await t.sql(`INSERT INTO products ("MEMID", "Product", "Cost", "Dis", "DisType", "URL") VALUES (1, 'Odd price', 24950, 1050, 'Rs.', '/app/img/products/99.svg')`);
    const products = (await asCustomer('/app/emp/custprod.php', { memid: '1' })).body as Record<string, unknown>[];
    assert.deepEqual(
      products.map(({ Product, Cost, Dis, DisType }) => [Product, Cost, Dis, DisType]),
      [
        ['Paracetamol 500 mg (strip of 10)', '30', '10', '%'],
        ['Digital thermometer', '250', '15', '%'],
        ['Odd price', '249.50', '10.50', 'Rs.'],
      ],
    );
    assert.deepEqual((await asCustomer('/app/emp/custprod.php', { memid: 999 })).body, []);
  });

  test("the customer's notifications, newest first", async () => {
    const list = (await asCustomer('/app/emp/notif.php', { mob: 9876543210, app: 'cust' })).body as { Date: string; Msg: string }[];
    // The dates are day-first text, which does not sort by time across months, so the expected
    // order is written out in full.
    assert.deepEqual(list.map((n) => n.Date), ['22-12-2026', '21-12-2026', '20-12-2026', '18-12-2026']);
    assert.deepEqual(Object.keys(list[0]), ['Date', 'Msg']);
  });
});
