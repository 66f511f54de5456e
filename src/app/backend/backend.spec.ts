/*
 * Runs `Backend` against a fake fetch and checks both ends: the URL, headers, body and abort
 * signal that go out, and the value or `BackendFailure` that comes back. `requestText` is also
 * tested alone, since it decides the exact bytes of a body. The session cases depend on order,
 * because `Backend` holds its token between requests: a token answered to one request can only
 * show up on a later one, so these tests await each request before sending the next.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { Backend, BackendFailure, FETCH, requestText } from './backend';
import { JsonNumber } from './json-number';
import { SETTINGS, EMPTY_SETTINGS } from '../settings';
import { SessionTokenStore } from '../platform/session-token';
import { anyGet, anyPost } from '../../testing/any-endpoint';

/**
 * `answer` runs anew for each fetch, which matters because the body of a `Response` can be read
 * only once. The mock's parameters are typed like the real fetch, so tests can read the URL and
 * init from `mock.calls`.
 */
function backendAnswering(answer: () => Promise<Response>) {
  const fetch = vi.fn((..._args: Parameters<typeof globalThis.fetch>) => answer());
  TestBed.configureTestingModule({
    providers: [
      { provide: FETCH, useValue: fetch },
      { provide: SETTINGS, useValue: { ...EMPTY_SETTINGS, backendBase: 'http://backend.test' } },
    ],
  });
  return { backend: TestBed.inject(Backend), fetch };
}

describe('request bodies', () => {
  it('keeps the caller\'s key order, sends null as null and leaves absent values out', () => {
    expect(requestText({ laid: null, longi: 77.25, lati: undefined, catid: 'all' })).toBe('{"laid":null,"longi":77.25,"catid":"all"}');
  });

  it('writes digits kept as a JSON number digit for digit, beyond what a JavaScript number holds', () => {
    // The identity goes out as bare digits, while the mobile number, a JavaScript string, keeps
    // its quotes. As a double, 10215551234567891 would be rounded, being above 2^53.
    expect(requestText({ uid: new JsonNumber('10215551234567891'), mob: '9876543210' })).toBe('{"uid":10215551234567891,"mob":"9876543210"}');
  });

  it('sends texts with markup, quotes and line breaks as JSON texts', () => {
    // Parsing the text back proves that the escaping loses nothing, the leading space included.
    expect(JSON.parse(requestText({ mob: ' 98\n"x" <b>' }))).toEqual({ mob: ' 98\n"x" <b>' });
  });
});

describe('Backend', () => {
  it('posts the JSON text to the path under the base address and hands over the parsed answer', async () => {
    const { backend, fetch } = backendAnswering(async () => new Response('[{"Member":"A"}]', { status: 200 }));
    await expect(firstValueFrom(backend.post(anyPost('/app/emp/medical.php'), { laid: null }))).resolves.toEqual([{ Member: 'A' }]);
    const [url, init] = fetch.mock.calls[0];
    expect(url).toBe('http://backend.test/app/emp/medical.php');
    expect(init).toMatchObject({ method: 'POST', body: '{"laid":null}', credentials: 'include' });
  });

  it('hands over integers past 2^53 with all their digits, so a body sends them back exactly as received', async () => {
    const { backend } = backendAnswering(async () => new Response('[{"UID":12345678901234567891,"MEMID":10215551234567891,"Amt":250}]'));
    const [record] = (await firstValueFrom(backend.post(anyPost('/app/emp/grab.php'), {}))) as Record<string, JsonNumber>[];
    // The long digit runs send this answer through the app's own reader. `UID` and `MEMID` are not
    // safe integers and arrive as `JsonNumber`s; `Amt` is 250, an ordinary number despite the
    // cast, and is written the same way.
    expect(requestText({ uid: record['UID'], memid: record['MEMID'], amt: record['Amt'] })).toBe('{"uid":12345678901234567891,"memid":10215551234567891,"amt":250}');
  });

  it('sends a GET without a body', async () => {
    const { backend, fetch } = backendAnswering(async () => new Response('"usr"'));
    await expect(firstValueFrom(backend.get(anyGet('/app/emp/cat.php')))).resolves.toBe('usr');
    expect(fetch.mock.calls[0][1]).toMatchObject({ method: 'GET' });
    expect(fetch.mock.calls[0][1]?.body).toBeUndefined();
  });

  // The status is judged before the body is parsed, so a 500 fails even though "usr" is valid
  // JSON. An empty body with status 200 fails as well, because an empty text is not JSON.
  it.each([
    ['status 500', async () => new Response('"usr"', { status: 500 }), 'status'],
    ['status 401', async () => new Response('', { status: 401 }), 'status'],
    ['an empty body', async () => new Response('', { status: 200 }), 'not-json'],
    ['text that is not JSON', async () => new Response('<html>oops</html>', { status: 200 }), 'not-json'],
    ['no connection', async () => Promise.reject(new TypeError('Failed to fetch')), 'network'],
  ] as const)('fails on %s', async (_case, answer, kind) => {
    const { backend } = backendAnswering(answer);
    const failure = await firstValueFrom(backend.post(anyPost('/app/emp/login_x.php'), {})).catch((error: unknown) => error);
    // This also shows that the failure was not swallowed as an ended session: the request would
    // then complete without a value, and `firstValueFrom` would reject with its own `EmptyError`.
    expect(failure).toBeInstanceOf(BackendFailure);
    expect((failure as BackendFailure).kind).toBe(kind);
  });

  it.each([
    ['a JSON reason', '{"error":"taken","holder":{"MemID":12345678901234567891}}', { error: 'taken', holder: { MemID: new JsonNumber('12345678901234567891') } }],
    ['a page of markup', '<h1>Not Found</h1>', undefined],
    ['nothing', '', undefined],
  ])('hands over a refusal with %s as its body, read as answers are', async (_case, text, body) => {
    const { backend } = backendAnswering(async () => new Response(text, { status: 409 }));
    const failure = (await firstValueFrom(backend.post(anyPost('/app/emp/member_add.php'), {})).catch((error: unknown) => error)) as BackendFailure;
    expect([failure.status, failure.body]).toEqual([409, body]);
  });

  // Bare values are legitimate answers, null included: it is emitted like the others, so callers
  // must not take a null answer for a missing one.
  it.each(['null', '2', '"1"'])('takes the JSON %s as an answer, not as a failure', async (body) => {
    const { backend } = backendAnswering(async () => new Response(body));
    await expect(firstValueFrom(backend.get(anyGet('/x')))).resolves.toEqual(JSON.parse(body));
  });

  it('aborts the request when the screen that sent it lets go', async () => {
    // A fetch that never settles keeps the request open, so only unsubscribing can end it.
    const { backend, fetch } = backendAnswering(() => new Promise<Response>(() => undefined));
    const request = backend.get(anyGet('/slow')).subscribe();
    // Fetch is called only after the stored token has been read asynchronously. Unsubscribing
    // before that would stop the request from being sent at all, and there would be no signal to
    // inspect.
    await vi.waitFor(() => expect(fetch).toHaveBeenCalled());
    request.unsubscribe();
    expect((fetch.mock.calls[0][1]?.signal as AbortSignal).aborted).toBe(true);
  });

  it('sends nothing for a request let go before it started', async () => {
    const { backend, fetch } = backendAnswering(async () => new Response('1'));
    // Both calls happen in one synchronous step, so the abort is already set when the token read
    // finishes, and `send` checks it just before calling fetch.
    backend.get(anyGet('/x')).subscribe().unsubscribe();
    // The timer lets queued promise steps run first; asserting at once would pass even if the
    // request were sent a moment later.
    await new Promise((resolve) => setTimeout(resolve));
    expect(fetch).not.toHaveBeenCalled();
  });
});

describe('a session answered in a header (a backend on another site)', () => {
  // Going through `Headers` copes with a request that has no headers set and gives null when no
  // token was sent.
  const authorization = (fetch: ReturnType<typeof backendAnswering>['fetch'], call: number) =>
    new Headers(fetch.mock.calls[call][1]?.headers).get('Authorization');

  it('keeps the token and sends it back as a bearer token, on GET and POST alike', async () => {
    const { backend, fetch } = backendAnswering(async () => new Response('"usr"', { headers: { 'Kelvora-Session': 'token-1' } }));
    await firstValueFrom(backend.post(anyPost('/app/emp/login_x.php'), { mob: '1' }));
    await firstValueFrom(backend.get(anyGet('/app/emp/cat.php')));
    await firstValueFrom(backend.post(anyPost('/app/emp/notif.php'), { mob: '1' }));
    // The first request carries nothing because its headers were built before any token had been
    // answered.
    expect([0, 1, 2].map((call) => authorization(fetch, call))).toEqual([null, 'Bearer token-1', 'Bearer token-1']);
    // Adding the token must extend the POST's own headers, not replace them.
    expect(new Headers(fetch.mock.calls[2][1]?.headers).get('Content-Type')).toBe('application/json');
  });

  it('sends no token when none was answered, and none after a logout', async () => {
    const { backend, fetch } = backendAnswering(async () => new Response('"usr"'));
    await firstValueFrom(backend.get(anyGet('/a')));
    // Only the request to `/b` is answered with a token. Without the logout after it, the request
    // to `/c` would carry "Bearer token-2".
    fetch.mockImplementationOnce(async () => new Response('"usr"', { headers: { 'Kelvora-Session': 'token-2' } }));
    await firstValueFrom(backend.get(anyGet('/b')));
    await backend.forgetSession();
    await firstValueFrom(backend.get(anyGet('/c')));
    expect([0, 1, 2].map((call) => authorization(fetch, call))).toEqual([null, null, null]);
  });

  it('starts with the token kept from an earlier run', async () => {
    const { backend, fetch } = backendAnswering(async () => new Response('1'));
    // The token has to be stored before the first request: `Backend` reads the store once, on that
    // request, and reuses the result afterwards.
    await TestBed.inject(SessionTokenStore).set('kept');
    await firstValueFrom(backend.get(anyGet('/x')));
    expect(authorization(fetch, 0)).toBe('Bearer kept');
  });
});
