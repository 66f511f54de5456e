/*
 * Checks `pictureWidths` as a plain function: each row gives an answer's value and a backend base,
 * and the exact `srcset` expected, or null where the picture has no widths.
 */
import { pictureWidths } from './picture.directive';

describe('pictureWidths', () => {
  it.each([
    ['an offer, the backend being the app\'s own origin', '/app/img/offers/3.jpg', '', '/app/img/offers/3-400w.jpg 400w, /app/img/offers/3-800w.jpg 800w, /app/img/offers/3-1200w.jpg 1200w'],
    ['a slider on a backend elsewhere', '/app/img/sliders/12.jpg', 'http://10.0.2.2:8100/', 'http://10.0.2.2:8100/app/img/sliders/12-400w.jpg 400w, http://10.0.2.2:8100/app/img/sliders/12-800w.jpg 800w, http://10.0.2.2:8100/app/img/sliders/12-1200w.jpg 1200w'],
    ['a member, shown small', '/app/img/members/3.jpg', '', null],
    ['a drawn placeholder', '/app/img/offers/3.svg', '', null],
    ['a picture elsewhere', 'https://cdn.example/app/img/offers/3.jpg', '', null],
    ['no value', null, '', null],
  ])('%s', (_case, value, base, srcset) => {
    // `toBe` compares the whole string, so width order and separators count; the second row's base
    // ends in a slash, which must not double before `/app`.
    expect(pictureWidths(value, base)).toBe(srcset);
  });
});
