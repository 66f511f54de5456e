/*
 * Checks how the information text screen asks for a text, renders its parts and copes with bad
 * answers. Each test opens the screen, which sends its request while being built, then answers or
 * fails that request and settles before reading the page. Hostile markup reports back through two
 * flags on window, which are cleared after each test.
 */
import { renderScreen } from '../../testing/fakes';
import { TextPage } from './text.page';

/**
 * Set by the markup under test if any of it runs; undefined means nothing did.
 */
type FlagWindow = Window & { __scriptRan?: boolean; __handlerRan?: boolean };

const title = (element: HTMLElement) => element.querySelector('ion-title')?.textContent?.trim();
const parts = (element: HTMLElement) => [...element.querySelectorAll('ion-content .part')];

async function opened(params: Record<string, string> = { id: '2', title: 'About Us' }) {
  return renderScreen(TextPage, { params });
}

describe('an information text', () => {
  afterEach(() => {
    // The window outlives a single test, so a flag left set would make a later check fail for the
    // wrong reason.
    delete (window as FlagWindow).__scriptRan;
    delete (window as FlagWindow).__handlerRan;
  });

  it('shows its title at once and asks for the text by its id, as a text', async () => {
    const { element, backend } = await opened({ id: '5', title: 'Contact Us' });
    expect(title(element)).toBe('Contact Us');
    // The quotes matter: the id goes out as the JSON string "5", not as the number 5.
    expect(backend.last('/app/emp/text.php').text).toBe('{"id":"5"}');
  });

  it('shows the parts one under the other, in the order received, with their markup rendered', async () => {
    const { element, backend, settle } = await opened();
    backend.last('/app/emp/text.php').answer([{ Content: '<h3>About Us</h3><p>We <b>help</b>.</p>' }, { Content: 'Second' }, { Content: '<ul><li>Third</li></ul>' }]);
    await settle();
    expect(parts(element).map((part) => part.innerHTML)).toEqual(['<h3>About Us</h3><p>We <b>help</b>.</p>', 'Second', '<ul><li>Third</li></ul>']);
  });

  it('never runs what a part carries: scripts and handler attributes are taken out, the rest shows', async () => {
    const { element, backend, settle } = await opened();
    backend.last('/app/emp/text.php').answer([
      {
        Content:
          '<p>Before</p><script>window.__scriptRan = true</script><img src="x" onerror="window.__handlerRan = true" alt="logo"><a href="javascript:window.__scriptRan = true">link</a><p onclick="window.__handlerRan = true">After</p>',
      },
    ]);
    await settle();
    // A broken picture fires its error event some time after it is inserted, so the flags are read
    // after a short wait; checking at once could pass before the handler had its chance.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const [part] = parts(element);
    // The text of the three harmless elements run together; the script's source must not show up
    // as text either.
    expect(part.textContent).toBe('BeforelinkAfter');
    expect(part.querySelector('script')).toBeNull();
    expect(part.querySelector('img')?.getAttribute('alt')).toBe('logo');
    expect([...part.querySelectorAll('*')].flatMap((node) => node.getAttributeNames()).filter((name) => name.startsWith('on'))).toEqual([]);
    // The link keeps its text but loses its javascript: address.
    expect(part.querySelector('a')?.getAttribute('href')).toBeNull();
    expect((window as FlagWindow).__scriptRan).toBeUndefined();
    expect((window as FlagWindow).__handlerRan).toBeUndefined();
  });

  it('a picture the text gives no words for is read as decoration; one with words keeps them', async () => {
    const { element, backend, settle } = await opened();
    backend.last('/app/emp/text.php').answer([{ Content: '<img src="shop.png"><img src="map.png" alt="Our shop on the map">' }]);
    await settle();
    expect([...parts(element)[0].querySelectorAll('img')].map((img) => img.getAttribute('alt'))).toEqual(['', 'Our shop on the map']);
  });

  // Each of these is a successful answer that yields no parts, so it must not be reported like a
  // failure. The object case has a Content of its own, which must not be shown because it is not
  // in a list.
  it.each([
    ['an empty list', []],
    ['null', null],
    ['a number', 1],
    ['an object', { Content: 'not in a list' }],
  ])('%s shows the title over an empty body, without a message', async (_case, answer) => {
    const { element, backend, dialogs, settle } = await opened();
    backend.last('/app/emp/text.php').answer(answer);
    await settle();
    expect(title(element)).toBe('About Us');
    expect(parts(element)).toEqual([]);
    expect(dialogs.plainAlerts).toEqual([]);
  });

  it.each(['status', 'network', 'not-json'] as const)('a failed request (%s) shows "failed" and keeps the title over an empty body', async (kind) => {
    const { element, backend, dialogs, settle } = await opened();
    backend.last('/app/emp/text.php').fail(kind);
    await settle();
    expect(dialogs.plainAlerts).toEqual(['failed']);
    expect(title(element)).toBe('About Us');
    expect(parts(element)).toEqual([]);
  });
});
