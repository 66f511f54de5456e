/*
 * Renders the products screen with a member id and with none, and expects the same from both: the
 * title, an empty content area, no backend request and no alert.
 */
import { renderScreen } from '../../testing/fakes';
import { ProductsPage } from './products.page';

describe('a member\'s products on the staff side', () => {
  it.each([
    ['a member id', { ID: 13 }],
    ['no id at all', {}],
  ])('show the titled, empty screen and send nothing for %s', async (_case, params) => {
    const { element, backend, dialogs } = await renderScreen(ProductsPage, { params });
    expect(element.querySelector('ion-title')?.textContent).toBe('Products');
    expect(element.querySelector('ion-content')?.children).toHaveLength(0);
    expect(backend.sent).toEqual([]);
    expect(dialogs.plainAlerts).toEqual([]);
  });
});
