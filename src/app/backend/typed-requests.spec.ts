import { account } from '../../../contract/account';
import { staff } from '../../../contract/staff';
import { FakeBackend } from '../../testing/fakes';
import type { Backend } from './backend';
import { isCode, recordsOf } from './answers';

/*
 * Each line under a `@ts-expect-error` must fail to compile: the type check (`tsc -p
 * tsconfig.spec.json`) fails as soon as one of them compiles. The lines run too, harmlessly, against
 * the fake backend.
 */
describe('requests typed by their endpoints', () => {
  it('go to the endpoint\'s path with the body as written, and are read by its keys and codes', () => {
    const fake = new FakeBackend();
    const backend: Pick<Backend, 'get' | 'post'> = fake;
    const kinds: boolean[] = [];
    const names: unknown[] = [];

    backend.post(account.login, { mob: '9876543210', pass: 'kelvora123' }).subscribe((answer) => kinds.push(isCode(answer, 'usr')));
    backend.post(account.profile, { mob: 9876543210 }).subscribe((answer) => names.push(...recordsOf(answer).map((record) => record.Name)));
    fake.last('/app/emp/login_x.php').answer('usr');
    fake.last('/app/emp/profile_fb.php').answer([{ Image: '', Name: 'Asha', Email: '' }]);
    expect(fake.sent.map((request) => [request.method, request.path, request.text])).toEqual([
      ['POST', '/app/emp/login_x.php', '{"mob":"9876543210","pass":"kelvora123"}'],
      ['POST', '/app/emp/profile_fb.php', '{"mob":9876543210}'],
    ]);
    expect([kinds, names]).toEqual([[true], ['Asha']]);

    // @ts-expect-error a misspelt key of the body
    backend.post(account.login, { mob: '9876543210', pas: 'kelvora123' });
    // @ts-expect-error a value of the wrong type: a position is a number
    backend.post(staff.position, { memid: 13, longi: '77.6', lati: 12.98 });
    backend.post(account.profile, { mob: 9876543210 }).subscribe((answer) => {
      // @ts-expect-error a key the endpoint does not answer
      names.push(recordsOf(answer)[0]?.NoSuchKey);
    });
    backend.post(account.login, { mob: '9876543210', pass: 'kelvora123' }).subscribe((answer) => {
      // @ts-expect-error a code the endpoint does not answer
      kinds.push(isCode(answer, '1'));
    });
    // @ts-expect-error a path instead of an endpoint
    backend.post('/app/emp/login_x.php', { mob: '9876543210', pass: 'kelvora123' });
  });
});
