/*
 * Checks that `WebDeviceId` keeps one identifier in localStorage across instances, and one per
 * instance when storage throws.
 */
import { WEB_DEVICE_ID_KEY, WebDeviceId } from './device-id';

describe('the browser device identifier', () => {
  beforeEach(() => localStorage.removeItem(WEB_DEVICE_ID_KEY));

  it('is made once and then kept, across instances', async () => {
    const first = await new WebDeviceId().get();
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(await new WebDeviceId().get()).toBe(first);
    expect(localStorage.getItem(WEB_DEVICE_ID_KEY)).toBe(first);
  });

  it('lasts as long as the page when web storage is refused', async () => {
    const refuse = vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    // Both calls need the same instance: the fallback identifier is held in its `made` field, so a
    // second instance would make another.
    const device = new WebDeviceId();
    const id = await device.get();
    expect(await device.get()).toBe(id);
    refuse.mockRestore();
  });
});
