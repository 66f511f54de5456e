import { WebLocationSettings } from './location-settings';

describe('location in a browser', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['denied', false],
    ['prompt', true],
    ['granted', true],
  ])('with the position permission %s, location counts as on: %s', async (state, enabled) => {
    vi.stubGlobal('navigator', { permissions: { query: async () => ({ state }) } });
    expect(await new WebLocationSettings().isLocationEnabled()).toBe(enabled);
  });

  it('counts as on where the browser cannot tell', async () => {
    vi.stubGlobal('navigator', {});
    expect(await new WebLocationSettings().isLocationEnabled()).toBe(true);
  });
});
