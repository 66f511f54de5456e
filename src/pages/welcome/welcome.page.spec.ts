/*
 * Checks the welcome screen's slides and its two ways onward. The markup is read straight after
 * rendering, and the buttons are judged by the calls the navigation fake records.
 */
import { renderScreen } from '../../testing/fakes';
import { WelcomePage } from './welcome.page';

/**
 * Matches the whole trimmed label. The cast hides a missing button, so the click on it is what
 * would throw.
 */
const button = (element: HTMLElement, text: string) => [...element.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === text) as HTMLIonButtonElement;

describe('the welcome slides', () => {
  it('show the four pictures, then the way in, with a dot per slide', async () => {
    const { element } = await renderScreen(WelcomePage);
    expect([...element.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual(['assets/img/2.jpg', 'assets/img/3.jpg', 'assets/img/4.jpg', 'assets/img/5.jpg']);
    // Each in the widths drawn, shown as tall as the screen at 9:16, as the copy index.html draws first asks for them.
    const first = element.querySelector('img')!;
    expect([first.getAttribute('srcset'), first.getAttribute('sizes')]).toEqual([
      'assets/img/2-480.jpg 480w, assets/img/2.jpg 720w, assets/img/2-1080.jpg 1080w, assets/img/2-1440.jpg 1440w',
      '56.25vh',
    ]);
    const lastSlide = [...element.querySelectorAll('.track > *')].at(-1)!;
    expect([...lastSlide.querySelectorAll('ion-button')].map((b) => b.textContent?.trim())).toEqual(['Register', 'Log in']);
    // Four pictures plus the slide with the buttons make five.
    expect(element.querySelectorAll('.dot')).toHaveLength(5);
    expect(element.querySelector('ion-header')).toBeNull();
  });

  it.each([
    ['Register', 'SignupPage'],
    ['Log in', 'LoginPage'],
  ])('"%s" opens %s without parameters', async (text, name) => {
    const { element, nav, settle } = await renderScreen(WelcomePage);
    button(element, text).click();
    await settle();
    // The empty object is the fake's default when push gets a name alone.
    expect(nav.calls).toEqual([['push', name, {}]]);
  });
});
