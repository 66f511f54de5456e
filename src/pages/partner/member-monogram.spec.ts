/*
 * Checks the initials against names of different shapes, and the hue for being repeatable and in
 * range.
 */
import { monogram } from './member-monogram';

describe("a member card's monogram", () => {
  it.each([
    ['two words', 'Sanjeevani Medicals', 'SM'],
    ['more words, the first two', 'Dhanvantari Medical Store', 'DM'],
    ['one word', 'FitZone', 'F'],
    ['blanks around and between', '  iron   temple gym ', 'IT'],
    ['a sign between words skipped', 'Salon & Spa', 'SS'],
    ['letters beyond Latin', 'ಗೋಕುಲ ಸ್ವೀಟ್ಸ್', 'ಗಸ'],
    ['a number as the name', 42, '4'],
    ['no name', undefined, ''],
  ])('%s: %j gives "%s"', (_case, name, initials) => {
    // A word counts only if it starts with a letter or digit, so "Salon & Spa" gives "SS" and the
    // number 42 gives "4".
    expect(monogram(name).initials).toBe(initials);
  });

  it('gives the same name the same colour, and a hue within the circle', () => {
    expect(monogram('Gokul Sweets').hue).toBe(monogram('Gokul Sweets').hue);
    const hues = ['Gokul Sweets', 'Laddu Lane', '', 'ಗೋಕುಲ'].map((name) => monogram(name).hue);
    // A hue of 360 would fail: the circle runs from 0 to 359.
    expect(hues.every((hue) => Number.isInteger(hue) && hue >= 0 && hue < 360)).toBe(true);
  });
});
