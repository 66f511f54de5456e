/*
 * Runs WebFacebook against a hand-made window.FB in place of the vendor's SDK. Creating the
 * service with an app id already starts the script load, so a test calls service() first and then
 * sdkLoads() or an error event to settle what is pending. The document head and window.FB are
 * shared by the tests, and afterEach clears both.
 */
import { TestBed } from '@angular/core/testing';
import { SETTINGS, EMPTY_SETTINGS } from '../settings';
import { WebFacebook } from './facebook';

type FbWindow = Window & { FB?: unknown };

function service(facebookAppId: string): WebFacebook {
  TestBed.configureTestingModule({ providers: [{ provide: SETTINGS, useValue: { ...EMPTY_SETTINGS, facebookAppId } }] });
  return TestBed.inject(WebFacebook);
}

// The latest one: a script that failed to load stays in the page.
const sdkScript = () => [...document.head.querySelectorAll<HTMLScriptElement>(`script[src="${WebFacebook.SDK}"]`)].at(-1);

/**
 * The vendor's SDK arriving: it defines window.FB, then its script reports it has loaded. The page
 * loads a script once, so after the first test that loads it, it is simply there.
 */
function sdkLoads(calls: unknown[][]) {
  // Must be set before the load event: ready() reads window.FB once the script has loaded and
  // rejects if it is missing.
  (window as FbWindow).FB = {
    init: (options: unknown) => calls.push(['init', options]),
    login: (callback: (r: unknown) => void, options: unknown) => (calls.push(['login', options]), callback({ status: 'connected', authResponse: { userID: '42', accessToken: 'tok' } })),
    api: (path: string, callback: (r: unknown) => void) => (calls.push(['api', path]), callback({ id: '42', name: 'Asha' })),
    logout: (callback: () => void) => (calls.push(['logout']), callback()),
  };
  sdkScript()?.dispatchEvent(new Event('load'));
}

describe('Facebook in a browser', () => {
  afterEach(() => {
    delete (window as FbWindow).FB;
    document.head.querySelectorAll('script').forEach((script) => script.remove());
  });

  it('without an app id loads nothing and every call fails quietly', async () => {
    const facebook = service('');
    expect(sdkScript()).toBeUndefined();
    await expect(facebook.login(['public_profile'])).rejects.toThrow();
    expect(sdkScript()).toBeUndefined();
  });

  it('loads the SDK from its standard address at once; when it cannot load, the login fails and the next one tries again', async () => {
    const facebook = service('1234567890');
    expect(sdkScript()).toBeDefined();
    // No await separates this from the login, so the login still joins the failed first attempt.
    // That attempt's rejection handler clears the stored promise, which lets the second login
    // start afresh.
    sdkScript()!.dispatchEvent(new Event('error'));
    await expect(facebook.login(['public_profile'])).rejects.toThrow();
    const again = facebook.login(['public_profile']);
    // Gives promise callbacks already queued a turn first; the load event fires once, and a
    // listener added after it would miss it.
    await Promise.resolve();
    sdkLoads([]);
    await expect(again).resolves.toMatchObject({ status: 'connected' });
  });

  it('starts the SDK with the app id and asks Facebook as the login needs', async () => {
    const calls: unknown[][] = [];
    const facebook = service('1234567890');
    sdkLoads(calls);
    expect(await facebook.login(['public_profile', 'user_friends', 'email'])).toEqual({ status: 'connected', userID: '42', accessToken: 'tok' });
    expect(await facebook.profile('42', ['id', 'email', 'name', 'picture', 'gender'])).toEqual({ id: '42', name: 'Asha' });
    await facebook.logout();
    // One init for three calls: ready() keeps its promise, so the SDK is initialised once, ahead
    // of the first request.
    expect(calls).toEqual([
      ['init', { appId: '1234567890', version: 'v19.0', cookie: false, xfbml: false }],
      ['login', { scope: 'public_profile,user_friends,email' }],
      ['api', '/42/?fields=id,email,name,picture,gender'],
      ['logout'],
    ]);
  });

  it('a Graph API error is a failed profile query', async () => {
    const facebook = service('1234567890');
    sdkLoads([]);
    // Replacing the method on the same object is enough, because profile() looks up api on it at
    // call time.
    (window as { FB?: { api: unknown } }).FB!.api = (_path: string, callback: (r: unknown) => void) => callback({ error: { code: 190 } });
    await expect(facebook.profile('42', ['id'])).rejects.toThrow();
  });
});
