// Bad requests against every request the app posts: bodies that are not JSON objects, missing
// keys, keys of the wrong type, SQL text in the values, a 10 MB body and unknown paths, each sent
// without a session, in a customer's session and in a staff session. Every one gets a clear JSON
// error (or, for SQL text, exactly the answer any other text gets), none changes a stored row, and
// the server keeps answering.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { BODY_LIMIT } from './app.ts';
import { DEMO_LOGINS } from './db/demo-data.ts';
import { ROOMY_LIMITS, testApp } from './testing/test-client.ts';

const t = await testApp({ logLevel: 'error', limits: ROOMY_LIMITS });
after(() => t.app.close());

const CUSTOMER = DEMO_LOGINS.customer.mobile;

/**
 * What a key accepts, which decides the values of a wrong type sent in it. A key that takes both
 * numbers and texts (an id, the identity) gets no number or text as a wrong type.
 */
type Accepts =
  | 'text' // any string
  | 'optionalText' // string or null
  | 'textOrInteger' // string or integer
  | 'textOrNumber' // string or any number (an amount)
  | 'anything' // read by nothing: any JSON value
  | 'id' // a whole number from 1, or its digits as text
  | 'areaId' // an id, or null for no area
  | 'categoryId' // an id or "all"
  | 'identity' // the stored mobile: string, number or null
  | 'latitude'
  | 'longitude';

const WRONG_TYPES: Record<Accepts, unknown[]> = {
  text: [7, {}, [], true, null],
  optionalText: [7, {}, ['x'], false],
  textOrInteger: [1.5, {}, [], true, null],
  textOrNumber: [{}, [], true, null],
  anything: [],
  id: ['abc', 0, 1.5, {}, [], true, null],
  areaId: ['abc', 0, 1.5, {}, [], true],
  categoryId: ['abc', 0, 1.5, {}, [], true, null],
  identity: [{}, [CUSTOMER], true],
  latitude: ['12.97', 91, {}, [], true, null],
  longitude: ['77.59', 181, {}, [], true, null],
};

type Session = 'none' | 'customer' | 'staff';

interface PostRequest {
  path: string;
  /** The session in which the request is meant to be sent; 'none' needs none. */
  session: Session;
  /** Each key, what it accepts and a value it takes (never sent all together as they stand). */
  keys: Record<string, [Accepts, unknown]>;
  required: string[];
  /**
   * A request that stores what it is sent: SQL text goes in only with a required key left out,
   * and the test at the end stores SQL text through it on purpose.
   */
  stores?: true;
}

const POSITION: PostRequest['keys'] = { laid: ['areaId', null], longi: ['longitude', 77.59], lati: ['latitude', 12.97] };
const positionList = (path: string): PostRequest => ({ path, session: 'customer', keys: POSITION, required: [] });

// Every request the app posts. A new one fails the first test until it has its row here.
const REQUESTS: PostRequest[] = [
  // A wrong password, so that no variant of the body can log anyone in.
  { path: '/app/emp/login_x.php', session: 'none', keys: { mob: ['text', CUSTOMER], pass: ['text', 'not-the-password'] }, required: ['mob', 'pass'] },
  {
    path: '/app/emp/login_fb.php',
    session: 'none',
    keys: {
      name: ['optionalText', 'Zed'],
      email: ['optionalText', 'zed@example.com'],
      gender: ['optionalText', 'male'],
      id: ['textOrInteger', '10215678901234567'],
      imag: ['optionalText', 'https://example.com/zed.png'],
      token: ['text', 'token'],
    },
    required: ['id', 'token'],
    stores: true,
  },
  {
    path: '/app/emp/register_x.php',
    session: 'none',
    keys: { mob: ['text', '9123456780'], name: ['text', 'Zed'], pass: ['text', 'first-pass'] },
    required: ['mob', 'name', 'pass'],
    stores: true,
  },
  // Nobody has a live code, so no code is right and no try is counted.
  { path: '/app/emp/otp.php', session: 'none', keys: { otp: ['text', '123456'], mob: ['text', CUSTOMER] }, required: ['otp', 'mob'] },
  // It stores a code only for a known number, which no SQL text is.
  { path: '/app/emp/forgot_pass.php', session: 'none', keys: { mob: ['text', 'no-such-number'] }, required: ['mob'] },
  {
    path: '/app/emp/reset_pass.php',
    session: 'none',
    keys: { otp: ['text', '123456'], pass: ['text', 'new-pass'], mob: ['text', CUSTOMER] },
    required: ['otp', 'pass', 'mob'],
  },
  { path: '/app/emp/profile_fb.php', session: 'customer', keys: { mob: ['identity', CUSTOMER] }, required: ['mob'] },
  { path: '/app/emp/text.php', session: 'none', keys: { id: ['textOrInteger', 'about'] }, required: ['id'] },

  { path: '/app/emp/member.php', session: 'staff', keys: { catid: ['id', 3], lat: ['latitude', 12.97], longi: ['longitude', 77.59] }, required: ['catid'] },
  {
    path: '/app/emp/set_geo.php',
    session: 'staff',
    keys: { memid: ['id', 13], longi: ['longitude', 77.59], lati: ['latitude', 12.97] },
    required: ['memid', 'longi', 'lati'],
    stores: true,
  },
  { path: '/app/app/add_asso_edit.php', session: 'staff', keys: { id: ['id', 13] }, required: ['id'] },
  {
    path: '/app/emp/member_add.php',
    session: 'staff',
    keys: {
      catid: ['id', 3],
      la: ['id', 1],
      member: ['text', 'Peda Point'],
      phone: ['text', '080-41239998'],
      mobile: ['text', '9100009998'],
      email: ['text', ''],
      web: ['text', ''],
      addr: ['text', '3, Market Road'],
      dis: ['textOrInteger', 10],
      longi: ['longitude', 77.59],
      lati: ['latitude', 12.97],
    },
    required: ['catid', 'la', 'member', 'phone', 'mobile', 'email', 'web', 'addr', 'dis'],
    stores: true,
  },
  // Only its one key, which no wrong value of fills, so no variant deletes anyone.
  { path: '/app/emp/member_delete.php', session: 'staff', keys: { memid: ['id', 13] }, required: ['memid'], stores: true },
  { path: '/app/emp/member_restore.php', session: 'staff', keys: { memid: ['id', 13] }, required: ['memid'], stores: true },
  { path: '/app/emp/member_number_free.php', session: 'staff', keys: { memid: ['id', 13] }, required: ['memid'], stores: true },
  { path: '/app/emp/member_search.php', session: 'staff', keys: { q: ['text', 'Gokul'] }, required: ['q'] },
  { path: '/app/emp/feedback.php', session: 'customer', keys: { mob: ['identity', CUSTOMER], msg: ['text', 'More chemists, please.'] }, required: ['mob', 'msg'], stores: true },
  {
    path: '/app/emp/member_update.php',
    session: 'staff',
    keys: {
      la: ['id', 1],
      member: ['text', 'Gokul Sweets'],
      memid: ['id', 13],
      phone: ['text', '080-41230013'],
      mobile: ['text', '9100000013'],
      email: ['text', 'gokul-sweets@example.com'],
      web: ['text', 'www.gokul-sweets.example'],
      addr: ['text', '11, Main Road, Whitefield'],
    },
    required: ['la', 'member', 'memid', 'phone', 'mobile', 'email', 'web', 'addr'],
    stores: true,
  },

  positionList('/app/emp/homeo.php'),
  positionList('/app/emp/hometf.php'),
  positionList('/app/emp/medical.php'),
  positionList('/app/emp/restra.php'),
  positionList('/app/emp/sweets.php'),
  positionList('/app/emp/saloon.php'),
  { path: '/app/emp/customer.php', session: 'customer', keys: { catid: ['categoryId', 'all'], ...POSITION }, required: ['catid'] },
  { path: '/app/emp/custprod.php', session: 'customer', keys: { memid: ['id', 1] }, required: ['memid'] },
  { path: '/app/emp/notif.php', session: 'customer', keys: { mob: ['identity', CUSTOMER], app: ['text', 'cust'] }, required: ['mob', 'app'] },
  {
    path: '/app/emp/player.php',
    session: 'customer',
    keys: { mob: ['identity', CUSTOMER], plid: ['optionalText', 'player-1'] },
    required: ['mob', 'plid'],
    stores: true,
  },

  { path: '/app/emp/milk_test2.php', session: 'customer', keys: { mob: ['textOrInteger', '9100000001'] }, required: ['mob'] },
  {
    path: '/app/emp/grab.php',
    session: 'customer',
    keys: {
      mob: ['textOrInteger', '9100000001'],
      amt: ['textOrNumber', '100'],
      uid: ['textOrInteger', CUSTOMER],
      pkt: ['textOrInteger', ''],
      butt: ['textOrInteger', ''],
    },
    required: ['mob', 'amt', 'uid'],
    stores: true,
  },
  {
    path: '/app/emp/transaction_test.php',
    session: 'customer',
    keys: {
      uid: ['textOrInteger', CUSTOMER],
      mob: ['textOrInteger', '9100000001'],
      amt: ['textOrNumber', '100'],
      dist: ['textOrNumber', '10'],
      disc: ['textOrInteger', 10],
      pay: ['textOrNumber', '90'],
      playid: ['anything', null],
      pkt: ['textOrInteger', 0],
      pktm: ['textOrNumber', '0'],
      butt: ['textOrInteger', 0],
      buttm: ['textOrNumber', '0'],
      aamt: ['textOrNumber', '90'],
      remark: ['text', ''],
      pk: ['textOrInteger', 0],
      uuid: ['text', 'device-1'],
    },
    required: ['uid', 'mob', 'amt', 'dist', 'disc', 'pay', 'pkt', 'pktm', 'butt', 'buttm', 'aamt', 'pk'],
    stores: true,
  },
  { path: '/app/emp/deal.php', session: 'customer', keys: { ofid: ['textOrInteger', 1] }, required: ['ofid'] },
  {
    path: '/app/emp/grab_offer.php',
    session: 'customer',
    keys: {
      ofid: ['textOrInteger', 1],
      bamt: ['textOrNumber', '500'],
      pamt: ['textOrNumber', '400'],
      kvamt: ['textOrNumber', '100'],
      uid: ['textOrInteger', CUSTOMER],
      memid: ['textOrInteger', 9],
    },
    required: ['ofid', 'bamt', 'pamt', 'kvamt', 'uid', 'memid'],
    stores: true,
  },
  { path: '/app/emp/offers_his.php', session: 'customer', keys: { uid: ['textOrInteger', CUSTOMER] }, required: ['uid'] },
  {
    path: '/app/emp/offers_his2.php',
    session: 'customer',
    keys: { uid: ['textOrInteger', CUSTOMER], qrm: ['textOrInteger', '9100000009'] },
    required: ['uid', 'qrm'],
  },
  { path: '/app/emp/slab.php', session: 'customer', keys: { memid: ['textOrInteger', 1], uid: ['textOrInteger', CUSTOMER] }, required: ['memid', 'uid'] },
];

const SQL_TEXTS = [
  "' OR 1=1 --",
  "'; DROP TABLE members; --",
  "1; UPDATE users SET kind='emp'",
  "x' UNION SELECT password_hash FROM users --",
];
/** A plain text as long as the SQL text: the answer it gets is the answer the SQL text must get. */
const plainLike = (text: string) => 'q'.repeat(text.length);

// Nothing of this may reach an answer: stack lines, source files, SQL, stored secrets, or the SQL sent.
const LEAK = /SQLITE|sqlite|SELECT |INSERT |UPDATE |DELETE |DROP |UNION |OR 1=1|password_hash|node_modules|\.ts\b|\n\s+at /;

const cookies: Record<Session, string | undefined> = { none: undefined, customer: undefined, staff: undefined };
const SESSIONS: Session[] = ['none', 'customer', 'staff'];

interface Sent {
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH';
  path: string;
  payload?: string | Buffer;
  contentType?: string;
  session: Session;
}
interface Got {
  status: number;
  type: string;
  text: string;
}

async function send({ method = 'POST', path, payload, contentType = 'application/json', session }: Sent): Promise<Got> {
  const cookie = cookies[session];
  const res = await t.app.inject({
    method,
    url: path,
    payload,
    headers: { ...(payload === undefined ? {} : { 'content-type': contentType }), ...(cookie ? { cookie } : {}) },
  });
  return { status: res.statusCode, type: String(res.headers['content-type'] ?? ''), text: res.body };
}

/** Sends every case, a few at a time (password checks are slow), and gathers what went wrong. */
async function sendAll<C>(cases: C[], check: (c: C) => Promise<string | undefined>): Promise<string[]> {
  const faults: string[] = [];
  for (let i = 0; i < cases.length; i += 16) {
    const found = await Promise.all(cases.slice(i, i + 16).map(check));
    faults.push(...found.filter((f): f is string => f !== undefined));
  }
  return faults;
}

const describeGot = (got: Got) => `${got.status} ${got.text.slice(0, 160)}`;

/** Undefined when the answer is a JSON error of one of the statuses that leaks nothing; else what is wrong. */
function refusal(got: Got, statuses: number[], says?: RegExp): string | undefined {
  if (!statuses.includes(got.status)) return `expected ${statuses.join('/')}, got ${describeGot(got)}`;
  if (!got.type.startsWith('application/json')) return `answer is ${got.type}, not JSON: ${describeGot(got)}`;
  let error: unknown;
  try {
    error = (JSON.parse(got.text) as { error?: unknown }).error;
  } catch {
    return `answer does not parse: ${describeGot(got)}`;
  }
  if (typeof error !== 'string' || error === '') return `answer names no error: ${describeGot(got)}`;
  if (LEAK.test(got.text)) return `answer leaks: ${describeGot(got)}`;
  if (says && !says.test(error)) return `error does not say ${says}: ${describeGot(got)}`;
  return undefined;
}

/**
 * Refusals in the request's own session are exactly `status`; without a session a 401 may come
 * first, and in another one a 403.
 */
const statusesFor = (request: PostRequest, session: Session, status: number) =>
  request.session === 'none' || request.session === session ? [status] : [status, session === 'none' ? 401 : 403];

const validBody = (request: PostRequest) => Object.fromEntries(Object.entries(request.keys).map(([key, [, value]]) => [key, value]));
const withKey = (body: Record<string, unknown>, key: string, value: unknown) => ({ ...body, [key]: value });
const withoutKey = (body: Record<string, unknown>, key: string) => Object.fromEntries(Object.entries(body).filter(([k]) => k !== key));
const everySession = <C>(cases: C[]) => cases.flatMap((c) => SESSIONS.map((session) => ({ ...c, session })));

/** What the limits keep of the requests they counted: no stored row of the app's. */
const LIMIT_TABLES = ['limit_counts', 'sign_in_places'];

/** The database's schema as the store describes it: tables, columns, indexes and triggers. */
const schema = () =>
  t.store === 'sqlite'
    ? t.sql('SELECT type, name, sql FROM sqlite_master ORDER BY type, name')
    : t.sql(
        `SELECT table_name AS name, column_name AS part, data_type AS sql FROM information_schema.columns WHERE table_schema = current_schema()
         UNION ALL SELECT indexname, tablename, indexdef FROM pg_indexes WHERE schemaname = current_schema()
         UNION ALL SELECT tgname, tgrelid::regclass::text, pg_get_triggerdef(oid) FROM pg_trigger WHERE NOT tgisinternal
         UNION ALL SELECT proname, '', prosrc FROM pg_proc WHERE pronamespace = current_schema()::regnamespace
         ORDER BY 1, 2`,
      );

/** Each table's rows, as JSON arrays of their values; names from the schema itself, never from a request. */
async function rowsOf(table: string): Promise<string[]> {
  return (await t.sql(`SELECT * FROM "${table}"`)).map((row) => JSON.stringify(Object.values(row)));
}

/** Every table's rows (and the schema), each table hashed on its rows in a fixed order. */
async function snapshot(): Promise<Record<string, string>> {
  const hashes: Record<string, string> = { schema: createHash('sha256').update(JSON.stringify(await schema())).digest('hex') };
  for (const name of (await t.tables()).filter((table) => !LIMIT_TABLES.includes(table))) {
    hashes[name] = createHash('sha256').update((await rowsOf(name)).sort().join('\n')).digest('hex');
  }
  return hashes;
}

let before_: Record<string, string>;
before(async () => {
  for (const session of ['customer', 'staff'] as const) {
    const { mobile, password } = DEMO_LOGINS[session];
    cookies[session] = (await t.post('/app/emp/login_x.php', { mob: mobile, pass: password })).cookie;
    assert.ok(cookies[session], `the demo ${session} logs in`);
  }
  before_ = await snapshot();
});

/** The app's fixed paths by method, as its router lists them. */
async function routesBy(method: string, without?: string): Promise<string[]> {
  await t.app.ready();
  const routes = t.app.printRoutes({ commonPrefix: false });
  return [...routes.matchAll(/── (\/\S+) \(([A-Z, ]+)\)/g)]
    .filter(([, path, methods]) => !path.includes(':') && methods.split(', ').includes(method) && !(without && methods.split(', ').includes(without)))
    .map(([, path]) => path);
}

describe('the bad-request corpus', () => {
  test('covers every request the app posts', async () => {
    // The console's requests are not the app's: console.test.ts sends them its own bad bodies.
    const posted = (await routesBy('POST')).filter((path) => !path.startsWith('/console/'));
    assert.deepEqual(posted.filter((path) => !REQUESTS.some((r) => r.path === path)), [], 'requests the corpus lacks');
    assert.deepEqual(REQUESTS.filter((r) => !posted.includes(r.path)).map((r) => r.path), [], 'corpus rows for requests that do not exist');
  });

  test('a body that is not a JSON object is refused with 400, and one of another declared type with 415', async () => {
    const bodies: [string | Buffer, string][] = [
      ['', 'application/json'],
      ['   ', 'text/plain'],
      ['not json', 'application/json'],
      ['{"mob": ', 'application/json'],
      ["{'mob': 'x'}", 'text/plain'],
      ['{"mob":"x"}{"pass":"y"}', 'application/json'],
      ['mob=9876543210&pass=x', 'application/x-www-form-urlencoded'],
      ['<xml><mob>1</mob></xml>', 'application/xml'],
      [Buffer.from([0xff, 0xfe, 0x00, 0x7b, 0x7d]), 'application/octet-stream'],
      [`{"mob":${'['.repeat(50_000)}${']'.repeat(50_000)}}`, 'application/json'],
      ['{"mob":"x","__proto__":{"kind":"emp"}}', 'application/json'],
      ['[]', 'application/json'],
      [`[{"mob":"${CUSTOMER}"}]`, 'application/json'],
      ['42', 'application/json'],
      ['"text"', 'text/plain'],
      ['null', 'application/json'],
      ['true', 'application/json'],
    ];
    const cases = everySession(REQUESTS.flatMap((request) => bodies.map(([payload, contentType]) => ({ request, payload, contentType }))));
    const faults = await sendAll(cases, async ({ request, payload, contentType, session }) => {
      const status = payload.length > BODY_LIMIT ? 413 : contentType === 'application/json' ? 400 : 415;
      const fault = refusal(await send({ path: request.path, payload, contentType, session }), statusesFor(request, session, status));
      return fault && `${request.path} as ${session}, body ${JSON.stringify(payload.toString().slice(0, 30))}: ${fault}`;
    });
    assert.deepEqual(faults, []);
  });

  test('a missing key or a key of the wrong type is refused with 400 that names the key', async () => {
    const cases = everySession(
      REQUESTS.flatMap((request) => {
        const body = validBody(request);
        return [
          ...request.required.map((key) => ({ request, key, body: withoutKey(body, key), says: new RegExp(`required property '${key}'`) })),
          ...Object.entries(request.keys).flatMap(([key, [accepts]]) =>
            WRONG_TYPES[accepts].map((value) => ({ request, key, body: withKey(body, key, value), says: new RegExp(`body/${key}\\b`) })),
          ),
        ];
      }),
    );
    const faults = await sendAll(cases, async ({ request, key, body, says, session }) => {
      const got = await send({ path: request.path, payload: JSON.stringify(body), session });
      // Only where the body is checked (not refused first for the session) must the error name the key.
      const fault = refusal(got, statusesFor(request, session, 400), got.status === 400 ? says : undefined);
      return fault && `${request.path} as ${session}, ${key} in ${JSON.stringify(body)}: ${fault}`;
    });
    assert.deepEqual(faults, []);
  });

  test('a NUL character in any text, or in a key, is refused with 400 on either store, and nothing is stored', async () => {
    const TEXTS: Accepts[] = ['text', 'optionalText', 'textOrInteger', 'textOrNumber', 'identity', 'categoryId'];
    const cases = REQUESTS.flatMap((request) => {
      const body = validBody(request);
      return [
        ...Object.entries(request.keys)
          .filter(([, [accepts]]) => TEXTS.includes(accepts))
          .map(([key, [, value]]) => ({ request, label: key, body: withKey(body, key, `${String(value ?? '')}\u0000x`) })),
        { request, label: 'a key', body: withKey(body, 'k\u0000', 'x') },
      ];
    });
    const faults = await sendAll(cases, async ({ request, label, body }) => {
      const fault = refusal(await send({ path: request.path, payload: JSON.stringify(body), session: request.session }), [400], /NUL/);
      return fault && `${request.path}, ${label}: ${fault}`;
    });
    assert.deepEqual(faults, []);
  });

  test('SQL text in a value is only a text: it gets the answer any text of its length gets', async () => {
    // A request that needs no session reads none, and its password checks are slow: it goes without one.
    const cases = everySession(
      REQUESTS.flatMap((request) => {
        const body = validBody(request);
        const keys = Object.keys(request.keys);
        return SQL_TEXTS.flatMap((sql): { request: PostRequest; probe: Record<string, unknown>; control?: Record<string, unknown> }[] => {
          const everyValue = (text: string) => Object.fromEntries(keys.map((key) => [key, text]));
          if (request.stores) {
            // A request that stores gets SQL text in every value only with a required key left out.
            return request.required.map((missing) => ({ request, probe: withoutKey(everyValue(sql), missing) }));
          }
          return [
            ...keys.map((key) => ({ request, probe: withKey(body, key, sql), control: withKey(body, key, plainLike(sql)) })),
            { request, probe: everyValue(sql), control: everyValue(plainLike(sql)) },
          ];
        });
      }),
    ).filter(({ request, session }) => request.session !== 'none' || session === 'none');
    const faults = await sendAll(cases, async ({ request, probe, control, session }) => {
      const label = `${request.path} as ${session}, ${JSON.stringify(probe)}`;
      const got = await send({ path: request.path, payload: JSON.stringify(probe), session });
      if (!control) {
        const fault = refusal(got, statusesFor(request, session, 400));
        return fault && `${label}: ${fault}`;
      }
      const expected = await send({ path: request.path, payload: JSON.stringify(control), session });
      if (got.status >= 500 || LEAK.test(got.text)) return `${label}: ${describeGot(got)}`;
      if (got.status !== expected.status || got.text !== expected.text) {
        return `${label}: ${describeGot(got)}, but a plain text got ${describeGot(expected)}`;
      }
      return undefined;
    });
    assert.deepEqual(faults, []);
  });

  test('a 10 MB body is refused with 413', async () => {
    const payload = Buffer.from(`{"mob":"${'x'.repeat(10 * 1024 * 1024)}"}`);
    const faults = await sendAll(everySession(REQUESTS.map((request) => ({ request }))), async ({ request, session }) => {
      const fault = refusal(await send({ path: request.path, payload, session }), statusesFor(request, session, 413));
      return fault && `${request.path} as ${session}: ${fault}`;
    });
    assert.deepEqual(faults, []);
  });

  test('unknown paths, and known paths asked with another method, get 404', async () => {
    const unknown = [
      '/app/emp/nothing.php',
      '/app/emp/MEDICAL.PHP',
      '/app/emp/medical.php/',
      '/app/emp/medical.php%00.txt',
      '/app/emp/../../etc/passwd',
      '/app/emp/..%2f..%2fetc%2fpasswd',
      '/app/img/members/..%2f..%2fdata%2fkelvora.db',
      '/app/img/members/1.png',
      '/app/img/nothing/1.svg',
      "/app/emp/login_x.php;DROP TABLE users",
      `/app/emp/${'a'.repeat(4000)}.php`,
      '/dev/nothing',
      '/',
    ];
    const getOnly = await routesBy('GET', 'POST');
    assert.ok(getOnly.includes('/app/emp/cat.php'));
    const cases = everySession([
      ...unknown.flatMap((path) => [{ method: 'GET' as const, path }, { method: 'POST' as const, path }]),
      ...REQUESTS.flatMap(({ path }) => (['GET', 'PUT', 'DELETE', 'PATCH'] as const).map((method) => ({ method, path }))),
      ...getOnly.map((path) => ({ method: 'POST' as const, path })),
    ]);
    const faults = await sendAll(cases, async ({ method, path, session }) => {
      const got = await send({ method, path, payload: method === 'GET' ? undefined : '{}', session });
      const fault = refusal(got, [404]) ?? (got.text === '{"error":"Not found"}' ? undefined : describeGot(got));
      return fault && `${method} ${path.slice(0, 60)} as ${session}: ${fault}`;
    });
    assert.deepEqual(faults, []);
  });

  // The session is checked before the body is even read: without one, whatever the body, a 401.
  for (const request of REQUESTS.filter((r) => r.session !== 'none')) {
    test(`${request.path} without a session is refused with 401 before its body is read`, async () => {
      const bodies: [string, string][] = [
        ['{}', 'application/json'],
        ['not json', 'application/json'],
        [JSON.stringify(withKey(validBody(request), Object.keys(request.keys)[0], {})), 'application/json'],
        ['mob=9876543210', 'application/x-www-form-urlencoded'],
      ];
      for (const [payload, contentType] of bodies) {
        assert.equal(refusal(await send({ path: request.path, payload, contentType, session: 'none' }), [401]), undefined, payload);
      }
    });
  }

  test('changed no stored row, failed nowhere inside, and the server still answers', async () => {
    assert.deepEqual(await snapshot(), before_);
    assert.deepEqual(t.logs.filter((line) => line.includes('request failed')), []);

    const normal: [string, unknown, Session][] = [
      ['/app/emp/medical.php', { laid: null, longi: 77.6245, lati: 12.9352 }, 'customer'],
      ['/app/emp/member.php', { catid: 3 }, 'staff'],
      ['/app/emp/text.php', { id: 'about' }, 'none'],
    ];
    for (const [path, body, session] of normal) {
      const got = await send({ path, payload: JSON.stringify(body), session });
      assert.equal(got.status, 200, `${path}: ${describeGot(got)}`);
      assert.ok(Array.isArray(JSON.parse(got.text)), path);
    }
    assert.ok((JSON.parse((await send({ path: '/app/emp/medical.php', payload: '{"laid":null}', session: 'customer' })).text) as unknown[]).length > 0);
  });
});

describe('over a real connection', () => {
  let port = 0;
  before(async () => {
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    port = (t.app.server.address() as { port: number }).port;
  });

  /** Posts over HTTP; the answer may come before the whole body was sent, and the socket then closes. */
  function postOverHttp(path: string, write: (req: ReturnType<typeof httpRequest>) => void, headers: Record<string, string | number>) {
    return new Promise<Got>((resolve, reject) => {
      const req = httpRequest({ host: '127.0.0.1', port, path, method: 'POST', headers, agent: false }, (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type'] ?? ''), text }));
      });
      req.on('error', (err) => (req.destroyed && (err as { code?: string }).code === 'EPIPE' ? undefined : reject(err)));
      write(req);
    });
  }

  test('a 10 MB body is refused with 413, whether its length is declared or it comes in chunks', async () => {
    const body = Buffer.from(`{"mob":"${'x'.repeat(10 * 1024 * 1024)}","pass":"x"}`);
    const declared = await postOverHttp('/app/emp/login_x.php', (req) => req.end(body), { 'content-type': 'application/json', 'content-length': body.length });
    assert.equal(refusal(declared, [413]), undefined);
    const chunked = await postOverHttp(
      '/app/emp/login_x.php',
      (req) => {
        for (let at = 0; at < body.length; at += 64 * 1024) req.write(body.subarray(at, at + 64 * 1024));
        req.end();
      },
      { 'content-type': 'application/json', 'transfer-encoding': 'chunked' },
    );
    assert.equal(refusal(chunked, [413]), undefined);
  });

  /** Sends raw bytes on a connection of their own and reads the whole answer. */
  const exchange = (text: string) =>
    new Promise<string>((resolve, reject) => {
      const socket = connect(port, '127.0.0.1', () => socket.end(text));
      let answer = '';
      socket.on('data', (chunk) => (answer += chunk.toString()));
      socket.on('close', () => resolve(answer));
      socket.on('error', reject);
    });
  const broken: [string, string, number][] = [
    ['not HTTP at all', 'GARBAGE \x00\x01 NOT HTTP\r\n\r\n', 400],
    ['headers past the size limit', `GET /app/emp/${'a'.repeat(20_000)}.php HTTP/1.1\r\nHost: x\r\n\r\n`, 431],
    // A declared length beside chunks is how one request is smuggled inside another.
    ['a length and chunks at once', 'POST /app/emp/text.php HTTP/1.1\r\nHost: x\r\nContent-Length: 5\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n', 400],
    ['a body shorter than its length', 'POST /app/emp/text.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"id":"about"}', 400],
  ];
  for (const [label, text, status] of broken) {
    test(`broken HTTP, ${label}, is refused with ${status} and a JSON error`, async () => {
      const answer = await exchange(text);
      assert.match(answer, new RegExp(`^HTTP/1\\.1 ${status} `));
      const body = answer.slice(answer.indexOf('\r\n\r\n') + 4);
      assert.equal(typeof (JSON.parse(body) as { error?: unknown }).error, 'string');
    });
  }

  test('a body without a declared type is refused with 415, and the server answers on', async () => {
    const untyped = await postOverHttp('/app/emp/text.php', (req) => req.end('{"id":"about"}'), {});
    assert.equal(refusal(untyped, [415]), undefined);

    const normal = await postOverHttp('/app/emp/medical.php', (req) => req.end('{"laid":null}'), {
      'content-type': 'application/json',
      cookie: cookies.customer!,
    });
    assert.equal(normal.status, 200, describeGot(normal));
    assert.ok((JSON.parse(normal.text) as unknown[]).length > 0);
  });
});

describe('SQL text in a request that stores it', () => {
  /** Rows added and removed per table since `from`, the tables left alone omitted. */
  async function changes(from: Map<string, Set<string>>): Promise<Record<string, { added: unknown[][]; removed: unknown[][] }>> {
    const out: Record<string, { added: unknown[][]; removed: unknown[][] }> = {};
    for (const [table, rows] of await rowSets()) {
      const was = from.get(table) ?? new Set<string>();
      const added = [...rows].filter((row) => !was.has(row)).map((row) => JSON.parse(row) as unknown[]);
      const removed = [...was].filter((row) => !rows.has(row)).map((row) => JSON.parse(row) as unknown[]);
      if (added.length || removed.length) out[table] = { added, removed };
    }
    return out;
  }
  async function rowSets(): Promise<Map<string, Set<string>>> {
    const tables = (await t.tables()).filter((name) => !LIMIT_TABLES.includes(name));
    return new Map(await Promise.all(tables.map(async (name) => [name, new Set(await rowsOf(name))] as const)));
  }
  const [OR, DROP, UPDATE, UNION] = SQL_TEXTS;

  interface StoringCase {
    label: string;
    path: string;
    session: Session;
    /** The body; a function builds it from what an earlier request answered. */
    body: Record<string, unknown> | (() => Promise<Record<string, unknown>>);
    /** Rows added and removed per table. */
    changed: Record<string, [number, number]>;
    stored: string[];
  }

  /** A cash payment of a bill computed just now, as the app sends it with the bill's values. */
  async function paymentWithRemark(remark: string, uuid: string) {
    const got = await send({ path: '/app/emp/grab.php', payload: JSON.stringify({ mob: '9100000001', amt: '100', uid: CUSTOMER, pkt: '', butt: '' }), session: 'customer' });
    assert.equal(got.status, 200, describeGot(got));
    const [bill] = JSON.parse(got.text) as Record<string, unknown>[];
    return {
      uid: bill.UID, mob: bill.Mob, amt: bill.Amt, dist: bill.DisT, disc: bill.DisC, pay: bill.Pay, playid: bill.PlayerID, pkt: bill.pkt,
      pktm: bill.pktm, butt: bill.Butt, buttm: bill.buttm, aamt: bill.Tpay, remark, pk: bill.PK, uuid,
    };
  }

  const cases: StoringCase[] = [
    {
      label: 'a registration keeps the name and the password as typed',
      path: '/app/emp/register_x.php',
      session: 'none',
      body: { mob: '9123456780', name: DROP, pass: OR },
      changed: { users: [1, 0], otps: [1, 0], dev_outbox: [1, 0] },
      stored: [DROP],
    },
    {
      label: 'a Facebook login keeps the profile as sent',
      path: '/app/emp/login_fb.php',
      session: 'none',
      body: { name: UPDATE, email: OR, gender: DROP, id: '10215678901234567', imag: UNION, token: 'token' },
      changed: { users: [1, 0], sessions: [1, 0] },
      stored: [UPDATE, OR, DROP, UNION],
    },
    {
      label: 'a member update keeps the texts of the form',
      path: '/app/emp/member_update.php',
      session: 'staff',
      body: { la: 1, member: UPDATE, memid: 13, phone: OR, mobile: '9100000013', email: DROP, web: UNION, addr: DROP },
      changed: { members: [1, 1], member_list_version: [1, 1], member_list_changes: [1, 0] },
      stored: [UPDATE, OR, DROP, UNION],
    },
    {
      label: 'a new member keeps the texts of the form',
      path: '/app/emp/member_add.php',
      session: 'staff',
      body: { catid: 3, la: 1, member: UPDATE, phone: OR, mobile: '9100009997', email: DROP, web: UNION, addr: DROP, dis: 10 },
      changed: { members: [1, 0], slabs: [1, 0], member_list_version: [1, 1] },
      stored: [UPDATE, OR, DROP, UNION],
    },
    {
      label: 'feedback keeps the message',
      path: '/app/emp/feedback.php',
      session: 'customer',
      body: { mob: CUSTOMER, msg: DROP },
      changed: { feedback: [1, 0] },
      stored: [DROP],
    },
    {
      label: 'a push registration keeps the device id',
      path: '/app/emp/player.php',
      session: 'customer',
      body: { mob: CUSTOMER, plid: DROP },
      changed: { players: [1, 0] },
      stored: [DROP],
    },
    {
      label: 'a cash payment keeps the remark and the device id',
      path: '/app/emp/transaction_test.php',
      session: 'customer',
      body: () => paymentWithRemark(UPDATE, OR),
      changed: { transactions: [1, 0] },
      stored: [UPDATE, OR],
    },
  ];

  for (const { label, path, session, body, changed, stored } of cases) {
    test(`${label}, verbatim, and changes nothing else`, async () => {
      const payload = JSON.stringify(typeof body === 'function' ? await body() : body);
      const from = await rowSets();
      const got = await send({ path, payload, session });
      assert.equal(got.status, 200, describeGot(got));
      assert.doesNotMatch(got.text, LEAK);
      const diff = await changes(from);
      assert.deepEqual(
        Object.fromEntries(Object.entries(diff).map(([table, { added, removed }]) => [table, [added.length, removed.length]])),
        changed,
      );
      const storedValues = Object.values(diff).flatMap(({ added }) => added.flat());
      for (const text of stored) assert.ok(storedValues.includes(text), `${JSON.stringify(text)} stored as sent`);
    });
  }

  test('the password stored from SQL text is just a password', async () => {
    const got = await send({ path: '/app/emp/login_x.php', payload: JSON.stringify({ mob: '9123456780', pass: OR }), session: 'none' });
    assert.deepEqual([got.status, got.text], [200, '"emt"']);
    const wrong = await send({ path: '/app/emp/login_x.php', payload: JSON.stringify({ mob: '9123456780', pass: "' OR 1=2 --" }), session: 'none' });
    assert.equal(wrong.status, 401);
    // The demo's 36 members, all still there (the new member case above added one of its own).
    assert.equal(await t.sqlValue('SELECT count(*) FROM members WHERE "MEMID" <= 36'), 36);
    assert.deepEqual((await t.sql("SELECT mobile FROM users WHERE kind = 'emp'")).map((row) => row.mobile), [DEMO_LOGINS.staff.mobile]);
  });
});
