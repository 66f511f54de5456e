/*
 * Checks how both implementations turn a permission answer into on or off. The browser one reads a
 * stubbed navigator, while the phone one takes its check through the constructor, so no plugin is
 * called.
 */
import { LOCATION_SERVICES_OFF, NativeLocationSettings, WebLocationSettings } from './location-settings';

describe('location in a browser', () => {
  afterEach(() => vi.unstubAllGlobals());

  // Only "denied" turns location off; "prompt" still counts as on, since the user has not refused
  // yet.
  it.each([
    ['denied', false],
    ['prompt', true],
    ['granted', true],
  ])('with the position permission %s, location counts as on: %s', async (state, enabled) => {
    vi.stubGlobal('navigator', { permissions: { query: async () => ({ state }) } });
    expect(await new WebLocationSettings().isLocationEnabled()).toBe(enabled);
  });

  it('counts as on where the browser cannot tell', async () => {
    // With no permissions object the method returns true before it queries anything.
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
    // The code differs from LOCATION_SERVICES_OFF, so the very same error object must come back,
    // not a wrapped copy.
    await expect(new NativeLocationSettings(() => Promise.reject(failure)).isLocationEnabled()).rejects.toBe(failure);
  });
});
