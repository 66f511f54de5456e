/*
 * Runs a table of stored mobile and type values through chooseRoot; the quoted and upper-case
 * types fall through to WelcomePage because the type is compared exactly, unparsed.
 */
import { chooseRoot } from './my-app.component';

describe('the first screen', () => {
  it.each([
    [null, null, 'WelcomePage'],
    [null, 'usr', 'WelcomePage'],
    ['9876543210', 'usr', 'TabsPage'],
    ['9876543210', 'emp', 'EmployeePage'],
    ['9876543210', 'emt', 'WelcomePage'],
    ['9876543210', null, 'WelcomePage'],
    ['9876543210', '"usr"', 'WelcomePage'],
    ['9876543210', 'USR', 'WelcomePage'],
    ['0987654321', 'usr', 'TabsPage'],
  ])('mobile %s and type %s open %s', (mobile, type, root) => {
    expect(chooseRoot(mobile, type)).toBe(root);
  });
});
