/*
 * Pins the exact address WebShare passes to window.open, so that a space, a line break or an `&`
 * in the text cannot split or alter the query.
 */
import { WebShare } from './share';

describe('sharing in a browser', () => {
  it.each([
    ['the message and the link', { message: 'Kelvora', link: 'https://play.google.com/store/apps/details?id=com.kelvora.app&hl=en' }, 'https://wa.me/?text=Kelvora%20https%3A%2F%2Fplay.google.com%2Fstore%2Fapps%2Fdetails%3Fid%3Dcom.kelvora.app%26hl%3Den'],
    ['a message alone', { message: 'Great shops & 10% off\nThanks' }, 'https://wa.me/?text=Great%20shops%20%26%2010%25%20off%0AThanks'],
    ['a message with an empty link', { message: 'Kelvora', link: '' }, 'https://wa.me/?text=Kelvora'],
  ])('opens WhatsApp with %s in a new window', async (_case, shared, address) => {
    // The stub opens no real window; returning null does no harm because share() ignores the
    // result.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await new WebShare().share(shared);
    expect(open).toHaveBeenCalledWith(address, '_blank', 'noopener');
    open.mockRestore();
  });
});
