/*
 * Checks that the "How It Works" screen shows the four pictures under its title, without buttons
 * in its content and without a request.
 */
import { renderScreen } from '../../testing/fakes';
import { WorkingPage } from './working.page';

describe('How It Works', () => {
  it('shows the four pictures in order under its title, a dot each, and sends nothing', async () => {
    const { element, backend } = await renderScreen(WorkingPage);
    expect(element.querySelector('ion-title')?.textContent?.trim()).toBe('How It Works');
    expect([...element.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual(['assets/img/2.jpg', 'assets/img/3.jpg', 'assets/img/4.jpg', 'assets/img/5.jpg']);
    // One fewer than on the welcome screen, which adds a slide with buttons.
    expect(element.querySelectorAll('.dot')).toHaveLength(4);
    expect([...element.querySelectorAll('img')].map((img) => img.getAttribute('sizes'))).toEqual(Array(4).fill('50.625vh'));
    expect(element.querySelectorAll('ion-content ion-button')).toHaveLength(0);
    expect(backend.sent).toEqual([]);
  });
});
