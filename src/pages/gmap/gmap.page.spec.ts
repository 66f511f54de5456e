/*
 * Renders the map screen with a faked map and navigation app and checks what each of them is
 * handed. The phone fakes are passed in as providers, so drawing and navigating are recorded
 * instead of carried out. Tests that need a missing map switch the fake's draws flag off before
 * rendering, because the page asks for the map right after its first render.
 */
import { renderScreen } from '../../testing/fakes';
import { phoneFakes } from '../../testing/platform-fakes';
import { GmapPage } from './gmap.page';

/**
 * Returns the phone fakes beside the rendered view, since the assertions read what they recorded.
 */
async function openMap(params: Record<string, unknown>) {
  const phone = phoneFakes();
  const view = await renderScreen(GmapPage, { params: params as never, providers: phone.providers });
  return { ...view, phone };
}

describe('the map screen', () => {
  it('draws the member on the map in its map area once laid out', async () => {
    const view = await openMap({ longi: '77.25', lati: 12.5, name: 'Glow <b>Salon</b>' });
    // The longitude came in as the text "77.25" and reaches the map as a number, while the name
    // keeps its angle brackets as plain characters.
    expect(view.phone.map.shown).toEqual([{ element: view.element.querySelector('.map'), place: { latitude: 12.5, longitude: 77.25, name: 'Glow <b>Salon</b>' } }]);
    expect(view.element.querySelector('ion-title')?.textContent).toBe('Map');
  });

  it.each([
    ['with a map drawn', true, []],
    [
      'without a map (no maps key)',
      false,
      ['Glow <b>Salon</b>', '12, Main Road, Bengaluru', 'The map is not available. "Start" shows the way there in your navigation app.'],
    ],
  ])('%s the member\'s name, address and the missing map said are %j', async (_case, draws, texts) => {
    const phone = phoneFakes();
    // Set before rendering; later, the page would already have had its answer from the map.
    phone.map.draws = draws;
    const view = await renderScreen(GmapPage, { params: { longi: '77.25', lati: 12.5, name: 'Glow <b>Salon</b>', addr: '12, Main Road, Bengaluru' } as never, providers: phone.providers });
    await view.settle();
    expect([...view.element.querySelectorAll('.place h2, .place p')].map((line) => line.textContent?.trim())).toEqual(texts);
  });

  it('without a map, "Start" stands under the place instead of floating over an empty area, and hands the place over', async () => {
    const phone = phoneFakes();
    phone.map.draws = false;
    const view = await renderScreen(GmapPage, { params: { longi: '77.25', lati: 12.5, name: 'Glow Salon' } as never, providers: phone.providers });
    await view.settle();
    // The floating button must be gone, not merely joined by the one under the place, or "Start"
    // would appear twice.
    expect(view.element.querySelector('ion-fab-button')).toBeNull();
    const start = view.element.querySelector<HTMLElement>('.place ion-button')!;
    expect(start.textContent?.trim()).toBe('Start');
    start.click();
    expect(phone.navigationApp.destinations).toEqual(['12.5, 77.25']);
  });

  // Latitude comes first in the destination. Text coordinates keep their trailing zeros:
  // "12.9784000" would shrink to 12.9784 if it went through Number, as it does for the map.
  it.each([
    [12.5, 77.25, '12.5, 77.25'],
    ['12.9784000', '77.6408', '12.9784000, 77.6408'],
  ])('"Start" hands latitude %j and longitude %j to the navigation app as "%s"', async (lati, longi, destination) => {
    const view = await openMap({ longi, lati, name: 'Glow Salon' });
    view.element.querySelector<HTMLElement>('ion-fab-button')!.click();
    expect(view.phone.navigationApp.destinations).toEqual([destination]);
    expect(view.dialogs.plainAlerts).toEqual([]);
  });
});
