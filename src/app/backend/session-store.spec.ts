/*
 * Checks how stored session texts become values, and which of them count as a login. The parsing
 * cases call `parseSessionText` directly, while the others run a `SessionStore` over a
 * `MemoryStore` provided in place of `KeyValueStore`, filled either up front or through the
 * store's own `set`.
 */
import { TestBed } from '@angular/core/testing';
import { SessionStore, parseSessionText } from './session-store';
import { KeyValueStore } from '../platform/key-value-store';
import { MemoryStore } from '../../testing/fakes';
import { JsonNumber } from './json-number';
import { requestText } from './backend';

describe('session reads', () => {
  it.each([
    ['an absent key', null, null],
    ['a ten-digit mobile number', '9876543210', new JsonNumber('9876543210')],
    ['a 17-digit Facebook id', '10215551234567891', new JsonNumber('10215551234567891')],
    ['an area id', '12', new JsonNumber('12')],
    ['a push id stored as JSON text', '"0f5c1c2e-1111-4222-8333-944455556666"', '0f5c1c2e-1111-4222-8333-944455556666'],
    ['a number typed with a leading zero', '0987654321', '0987654321'],
    ['a text that is not JSON', 'emt', 'emt'],
    ['JSON holding an integer past 2^53', '[12345678901234567891]', [new JsonNumber('12345678901234567891')]],
  ])('%s', (_case, stored, expected) => {
    expect(parseSessionText(stored)).toEqual(expected);
  });

  // A mobile number alone is not enough: `emt` and `0` fail on the type, and `usr` without a
  // number fails as well.
  it.each([
    [{ mobile: '9876543210', type: 'usr' }, true],
    [{ mobile: '10215551234567891', type: 'usr' }, true],
    [{ mobile: '9000000001', type: 'emp' }, true],
    [{ mobile: '9876500000', type: 'emt' }, false],
    [{ mobile: '9876543210', type: '0' }, false],
    [{ type: 'usr' }, false],
    [{ laid: '12', plid: '"p"' }, false],
  ])('with %j stored, a session is stored: %s', async (values, stored) => {
    TestBed.configureTestingModule({ providers: [{ provide: KeyValueStore, useValue: new MemoryStore(values) }] });
    expect(await TestBed.inject(SessionStore).hasSession()).toBe(stored);
  });

  // 10215551234567891 lies past 2^53, where a double holds just even integers, so an ordinary
  // number would change its last digit on the way.
  it('sends a stored Facebook id to the backend with every digit', () => {
    expect(requestText({ uid: parseSessionText('10215551234567891') })).toBe('{"uid":10215551234567891}');
  });

  it('reads the stored texts as they are for the root choice, parsed for everything else', async () => {
    const memory = new MemoryStore();
    TestBed.configureTestingModule({ providers: [{ provide: KeyValueStore, useValue: memory }] });
    const session = TestBed.inject(SessionStore);
    await session.set('mobile', '9876543210');
    await session.set('type', 'usr');
    expect(await session.raw('mobile')).toBe('9876543210');
    expect(await session.read('mobile')).toEqual(new JsonNumber('9876543210'));
    expect(await session.read('type')).toBe('usr');
    await session.remove('mobile', 'type', 'la');
    expect(await session.raw('mobile')).toBeNull();
  });

  it('leaves a value the device cannot keep absent, without failing the screen that writes it', async () => {
    const memory = new MemoryStore();
    TestBed.configureTestingModule({ providers: [{ provide: KeyValueStore, useValue: memory }] });
    const session = TestBed.inject(SessionStore);
    await session.set('type', 'usr');
    // Taken before `set` is replaced, and bound, so short texts still reach the real method.
    const keep = memory.set.bind(memory);
    memory.set = (key: string, value: string) => (value.length > 100 ? Promise.reject(new DOMException('quota', 'QuotaExceededError')) : keep(key, value));
    // Fifty records of 14 characters, with commas and brackets, make 751 characters, well over the
    // limit of 100.
    await expect(session.set('type', JSON.stringify(Array.from({ length: 50 }, () => ({ Member: 'x' }))))).resolves.toBeUndefined();
    // The earlier `usr` is gone too: a failed write removes the key, so no outdated value is read
    // in place of the new one.
    expect(await session.raw('type')).toBeNull();
  });
});
