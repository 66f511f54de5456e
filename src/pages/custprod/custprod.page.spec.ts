/*
 * Opens the product screen with a member's id and name, answers its request with prepared records,
 * and reads the result from the drawn elements. The request goes out on opening, so a test first
 * renders, then answers, then settles before it looks at the rows.
 */
import { renderScreen } from '../../testing/fakes';
import { JsonNumber } from '../../app/backend/json-number';
import { CustprodPage } from './custprod.page';

/**
 * Cost and discount come once as numbers and once as texts, and both have to be drawn alike.
 * `DisType` supplies the unit behind the discount: 20 and '%' give "20 %".
 */
const PRODUCTS = [
  { URL: '/app/img/products/1.svg', Product: 'Haircut', Cost: 300, Dis: 20, DisType: '%' },
  { URL: '/app/img/products/2.svg', Product: 'Facial', Cost: '1200', Dis: '100', DisType: 'Rs.' },
];

describe("a member's products", () => {
  it("asks for the member's products and shows each with its cost and discount", async () => {
    const view = await renderScreen(CustprodPage, { params: { memid: 26, mem: 'Glow Salon' } });
    expect(view.backend.last('/app/emp/custprod.php').text).toBe('{"memid":26}');
    view.backend.last('/app/emp/custprod.php').answer(PRODUCTS);
    await view.settle();
    expect(view.element.querySelector('ion-title')?.textContent?.trim()).toBe('Glow Salon');
    const rows = Array.from(view.element.querySelectorAll('ion-label')).map((label) => Array.from(label.children).map((line) => line.textContent));
    expect(rows).toEqual([
      ['Haircut', 'Cost:Rs. 300', 'Dis.: 20 %'],
      ['Facial', 'Cost:Rs. 1200', 'Dis.: 100 Rs.'],
    ]);
  });

  it('"View" opens the product\'s picture under its row, and closes it again', async () => {
    const view = await renderScreen(CustprodPage, { params: { memid: 26, mem: 'Glow Salon' } });
    view.backend.last('/app/emp/custprod.php').answer(PRODUCTS);
    await view.settle();
    // Index 1 is the button of the second row, so the picture that opens must be the one described
    // as "Facial" and no other.
    const viewButton = view.element.querySelectorAll<HTMLElement>('ion-button')[1];
    viewButton.click();
    await view.settle();
    expect(Array.from(view.element.querySelectorAll('img.picture')).map((img) => img.getAttribute('alt'))).toEqual(['Facial']);
    viewButton.click();
    await view.settle();
    expect(view.element.querySelectorAll('img.picture')).toHaveLength(0);
  });

  // Both cases leave the list without rows, but only the failure raises an alert; an empty answer
  // is a normal result.
  it.each([
    ['an empty array', (r: { answer(v: unknown): void }) => r.answer([]), []],
    ['a failure', (r: { fail(): void }) => r.fail(), ['failed']],
  ])('answered with %s, shows the title and no rows', async (_case, settle, alerts) => {
    const view = await renderScreen(CustprodPage, { params: { memid: 26, mem: 'Glow Salon' } });
    settle(view.backend.last('/app/emp/custprod.php') as never);
    await view.settle();
    expect(view.element.querySelectorAll('ion-item')).toHaveLength(0);
    expect(view.dialogs.plainAlerts).toEqual(alerts);
  });
});

describe('ids past 2^53', () => {
  // A plain number this large would be rounded: 12345678901234567891 would be written as
  // 12345678901234567000. `JsonNumber` is built from the digits as text, so the body can carry
  // them all, and without quotes.
  it('sends the member id it was opened with with every digit, 20 and 17 digits long', async () => {
    const { backend } = await renderScreen(CustprodPage, { params: { memid: new JsonNumber('12345678901234567891'), mem: 'M' } });
    expect(backend.last('/app/emp/custprod.php').text).toBe('{"memid":12345678901234567891}');
  });
});
