import { LOCATION_SERVICES_OFF, LOOK_UP_WAIT_MS, NativeLocationSettings, WebLocationSettings } from './location-settings';

describe('location in a browser', () => {
  afterEach(() => vi.unstubAllGlobals());

  const granted = async () => ({ latitude: 12.9352, longitude: 77.6245 });
  const refused = async () => Promise.reject({ code: 1, message: 'User denied Geolocation' });

  // The last two rows pass a failing look-up on purpose: were it consulted, the result would be
  // false, so true shows that only "denied" leads to a look-up.
  it.each([
    ['denied', 'a look-up is refused', refused, false],
    ['denied', 'a look-up succeeds', granted, true],
    ['prompt', 'no look-up is made', refused, true],
    ['granted', 'no look-up is made', refused, true],
  ])('with the position permission %s and %s, location counts as on: %s', async (state, _lookUp, lookUp, enabled) => {
    vi.stubGlobal('navigator', { permissions: { query: async () => ({ state }) } });
    expect(await new WebLocationSettings(lookUp).isLocationEnabled()).toBe(enabled);
  });

  it('with the permission denied and a look-up that never answers, location counts as off once the wait is over', async () => {
    vi.useFakeTimers();
    try {
      vi.stubGlobal('navigator', { permissions: { query: async () => ({ state: 'denied' }) } });
      const enabled = new WebLocationSettings(() => new Promise(() => undefined)).isLocationEnabled();
      // The async form lets the awaited permission query finish first, so the 10,000 ms timer
      // exists before the clock moves past it.
      await vi.advanceTimersByTimeAsync(LOOK_UP_WAIT_MS);
      expect(await enabled).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('counts as on where the browser cannot tell', async () => {
    // Without `permissions` the method returns before any look-up, so the default one is not
    // called.
    vi.stubGlobal('navigator', {});
    expect(await new WebLocationSettings().isLocationEnabled()).toBe(true);
  });
});

describe('location on the phone', () => {
  it.each([
    ['the permission check answers', async () => ({ location: 'granted' }), true],
    ['the check fails with the code for location services off', async () => Promise.reject({ code: LOCATION_SERVICES_OFF, message: 'Location services are not enabled.' }), false],
  ])('when %s, location counts as on: %s', async (_case, check, enabled) => {
    expect(await new NativeLocationSettings(check as () => Promise<never>).isLocationEnabled()).toBe(enabled);
  });

  it('rejects when the phone cannot tell', async () => {
    const failure = { code: 'OS-PLUG-GLOC-0002', message: 'There was an error' };
    // Any code other than LOCATION_SERVICES_OFF is rethrown; `toBe` requires the very same object,
    // not a wrapped error.
    await expect(new NativeLocationSettings(() => Promise.reject(failure)).isLocationEnabled()).rejects.toBe(failure);
  });
});
