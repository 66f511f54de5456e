/*
 * Checks when `pictureAddress` puts the backend's base before a picture's value and when it leaves
 * the value alone.
 */
import { pictureAddress } from './picture.pipe';

describe('pictureAddress', () => {
  // `//cdn.example/a.jpg` also starts with a slash, so looking at the first character alone would
  // wrongly prefix it.
  it.each([
    ['a path on a backend elsewhere', '/app/img/offers/1.svg', 'http://10.0.2.2:8100', 'http://10.0.2.2:8100/app/img/offers/1.svg'],
    ['a path, with a base written with its slash', '/app/img/offers/1.svg', 'https://api.example/', 'https://api.example/app/img/offers/1.svg'],
    ['a path, the backend being the app\'s own origin', '/app/img/offers/1.svg', '', '/app/img/offers/1.svg'],
    ['a full address', 'https://cdn.example/a.jpg', 'http://10.0.2.2:8100', 'https://cdn.example/a.jpg'],
    ['an address without its scheme', '//cdn.example/a.jpg', 'http://10.0.2.2:8100', '//cdn.example/a.jpg'],
    ['a relative name', 'a.jpg', 'http://10.0.2.2:8100', 'a.jpg'],
    ['no value', null, 'http://10.0.2.2:8100', ''],
  ])('%s', (_case, value, base, address) => {
    expect(pictureAddress(value, base)).toBe(address);
  });
});
