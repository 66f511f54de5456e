/*
 * Runs GoogleMemberMap against a fake maps library that records each map, marker and information
 * window it constructs. The fake is placed on window.google before show() is called, and the
 * recorded objects are then inspected and clicked by hand.
 */
import { GoogleMemberMap } from './member-map';

/** Just enough of the maps library to see what the map screen asks of it. */
function fakeMaps() {
  const made: { maps: unknown[]; markers: { options: unknown; click?: () => void }[]; windows: { content: Node; opened: boolean }[] } = { maps: [], markers: [], windows: [] };
  const maps = {
    Map: class {
      constructor(readonly element: HTMLElement, readonly options: { center: unknown }) {
        made.maps.push(this);
      }
      /**
       * Hands back the centre it was given, because show() takes the marker's position from the
       * map and not from the place.
       */
      getCenter() {
        return this.options.center;
      }
    },
    Marker: class {
      constructor(readonly options: unknown) {
        made.markers.push(this as never);
      }
      addListener(event: string, handler: () => void) {
        // Keeps the handler on the marker itself, so that a test can call it as a tap would.
        if (event === 'click') (this as unknown as { click: () => void }).click = handler;
      }
    },
    InfoWindow: class {
      opened = false;
      content: Node;
      constructor(options: { content: Node }) {
        this.content = options.content;
        made.windows.push(this);
      }
      open() {
        this.opened = true;
      }
    },
    MapTypeId: { ROADMAP: 'roadmap' },
    Animation: { DROP: 'drop' },
  };
  return { maps, made };
}

describe('the member map', () => {
  // Without this the last test would find the fake library and draw a map.
  afterEach(() => delete (window as { google?: unknown }).google);

  it('centres a road map at zoom 15 on the member, with a dropping marker whose window opens on a tap and names it literally', async () => {
    const { maps, made } = fakeMaps();
    // The fake has no importLibrary, so show() uses its classes directly and waits for no script.
    (window as { google?: unknown }).google = { maps };
    const element = document.createElement('div');
    await new GoogleMemberMap().show(element, { latitude: 12.5, longitude: 77.25, name: '<img src=x onerror=alert(1)> & Co' });

    expect(made.maps).toEqual([expect.objectContaining({ element, options: { center: { lat: 12.5, lng: 77.25 }, zoom: 15, mapTypeId: 'roadmap' } })]);
    expect(made.markers[0].options).toEqual({ map: made.maps[0], position: { lat: 12.5, lng: 77.25 }, animation: 'drop' });
    expect(made.windows[0].opened).toBe(false);
    made.markers[0].click!();
    expect(made.windows[0].opened).toBe(true);
    const heading = made.windows[0].content as HTMLElement;
    // The full text with zero child elements shows that the name was set as text and not parsed
    // into an img.
    expect([heading.tagName, heading.textContent, heading.children.length]).toEqual(['H4', '<img src=x onerror=alert(1)> & Co', 0]);
  });

  it('leaves the map area empty without the maps library', async () => {
    const element = document.createElement('div');
    // With neither the library nor its script tag in the page, show() gives up at once and never
    // touches the element.
    await new GoogleMemberMap().show(element, { latitude: 12.5, longitude: 77.25, name: 'Glow Salon' });
    expect(element.childNodes).toHaveLength(0);
  });
});
