import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import type { deals } from '../../../contract/deals';
import type { discovery } from '../../../contract/discovery';
import type { Endpoint } from '../../../contract/endpoint';
import { grab } from '../../../contract/grab';
import { staff } from '../../../contract/staff';
import { EMPTY_SETTINGS, SETTINGS } from '../settings';
import { type Answer, type ErrorAnswer, errorAnswerOf, isCode, isFlagSet, isStrictCode, isStrictFlagSet, money, percent, recordsOf, shown } from './answers';
import { Backend, BackendFailure, FETCH } from './backend';
import { JsonNumber } from './json-number';

/** Whatever JSON the backend sent, as the app receives it from an endpoint. */
const answered = <E extends Endpoint = typeof discovery.categories>(json: unknown) => json as Answer<E>;

describe('answer codes', () => {
  // The loose check looks at the type before it compares text forms: `[1]` fails although
  // `String([1])` is "1", and null does not match "null". Nothing is trimmed, so "2 " is not "2".
  it.each([
    ['1', '1', true, true],
    [1, '1', true, false],
    [2, '2', true, false],
    ['2 ', '2', false, false],
    [null, 'null', false, false],
    [[1], '1', false, false],
    [{ code: 1 }, '1', false, false],
    [new JsonNumber('12345678901234567891'), '12345678901234567891', true, false],
  ])('%j against "%s": loosely %s, strictly %s', (answer, code, loose, strict) => {
    expect(isCode(answer, code)).toBe(loose);
    expect(isStrictCode(answer, code)).toBe(strict);
  });
});

describe('record flags', () => {
  // Values are compared without conversion: the number 0 leaves a flag unset, while the text "0"
  // sets it.
  it.each([
    [undefined, false, false],
    [false, false, false],
    [0, false, false],
    [null, false, false],
    ['', false, false],
    ['0', true, false],
    [1, true, false],
    ['true', true, false],
    [true, true, true],
  ])('%j: set %s, strictly set %s', (value, loose, strict) => {
    expect(isFlagSet(value)).toBe(loose);
    expect(isStrictFlagSet(value)).toBe(strict);
  });
});

describe('shown values', () => {
  it('shows values as sent, missing ones empty, and stored identities with every digit', () => {
    expect([shown(undefined), shown(null), shown(0), shown('a<b>'), shown({ a: 1 }), shown(new JsonNumber('10215551234567891'))]).toEqual([
      '',
      '',
      '0',
      'a<b>',
      '{"a":1}',
      '10215551234567891',
    ]);
    expect(money(250)).toBe('Rs.250/-');
    // `money` goes through `shown`, so a missing amount leaves a gap instead of the word
    // "undefined".
    expect(money(undefined)).toBe('Rs./-');
    expect(percent('10')).toBe('10%');
  });

  it('takes only the object records of an array answer', () => {
    // `typeof` gives "object" for null and for arrays too, so `recordsOf` has to drop both
    // explicitly; the null and `[1]` here cover that.
    expect(recordsOf(answered([{ a: 1 }, null, 'x', [1], { b: 2 }]))).toEqual([{ a: 1 }, { b: 2 }]);
    expect(recordsOf(answered({ a: 1 }))).toEqual([]);
    expect(recordsOf(answered(null))).toEqual([]);
  });

  it("reads an answer only by its endpoint's keys and codes", () => {
    const [record] = recordsOf(answered([{ CatID: 1, Category: 'Medical' }]));
    expect(record.Category).toBe('Medical');
    // @ts-expect-error: the categories have no `URL`
    expect(record.URL).toBeUndefined();
    // The endpoint narrows the accepted codes at compile time only. Nothing looks it up at run
    // time, so the "2" below still equals "2".
    expect(isCode(answered<typeof deals.grab>('1'), '1')).toBe(true);
    // @ts-expect-error: "2" is no code of a deal's grab
    expect(isStrictCode(answered<typeof deals.grab>('2'), '2')).toBe(true);
  });
});

describe('error answers', () => {
  const settled = '{"error":"This bill is already settled"}';

  // The same 409 and body count for `grab.transaction` but not for `grab.seller`: the status must
  // belong to the endpoint's refusals or to the common failures before the body is even parsed. A
  // body that is not JSON, or whose `error` is an object, gives undefined instead of throwing.
  it.each([
    ['a refusal the endpoint declares', grab.transaction, new BackendFailure('status', 409, settled), { status: 409, error: 'This bill is already settled' }],
    ['a status any request may meet', staff.memberDelete, new BackendFailure('status', 503, '{"error":"Server busy, try again later"}'), { status: 503, error: 'Server busy, try again later' }],
    ['a status the endpoint never answers', grab.seller, new BackendFailure('status', 409, settled), undefined],
    ['a refusal without its JSON error', grab.transaction, new BackendFailure('status', 409, '<html>Conflict</html>'), undefined],
    ['an error that is not a text', grab.transaction, new BackendFailure('status', 409, '{"error":{"code":1}}'), undefined],
    ['no connection', grab.transaction, new BackendFailure('network'), undefined],
    ['something else thrown', grab.transaction, new Error('HTTP 409'), undefined],
  ] as const)('reads %s', (_case, endpoint: Endpoint, failure, expected) => {
    expect(errorAnswerOf(endpoint, failure)).toEqual(expected);
  });

  it("comes from the backend's answer to the request", async () => {
    TestBed.configureTestingModule({
      providers: [
        { provide: FETCH, useValue: async () => new Response(settled, { status: 409 }) },
        { provide: SETTINGS, useValue: EMPTY_SETTINGS },
      ],
    });
    // The catch turns the rejection into a plain value, as a caller's error handler would receive
    // it.
    const failure = await firstValueFrom(TestBed.inject(Backend).post(grab.transaction, {} as never)).catch((error: unknown) => error);
    const refused: ErrorAnswer<typeof grab.transaction> | undefined = errorAnswerOf(grab.transaction, failure);
    expect(refused).toEqual({ status: 409, error: 'This bill is already settled' });
    // @ts-expect-error: a seller check is never refused as settled
    const seller: ErrorAnswer<typeof grab.seller>['status'] = 409;
    expect(seller).toBe(409);
  });
});
