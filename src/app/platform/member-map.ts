import { Injectable } from '@angular/core';
import { MAPS_SCRIPT } from './maps-loader';
import { byPlatform } from './native';

export interface MapPlace {
  latitude: number;
  longitude: number;
  /** Shown in the marker's information window, always as plain text. */
  name: string;
}

/** A map of one place with a marker whose information window names it. */
@Injectable({ providedIn: 'root', useFactory: byPlatform<MemberMap>(() => new GoogleMemberMap(), () => new GoogleMemberMap()) })
export abstract class MemberMap {
  /** Draws the map into the element; without the maps library the element stays empty. Tells whether it drew. */
  abstract show(element: HTMLElement, place: MapPlace): Promise<boolean>;
}

interface LatLngLiteral {
  lat: number;
  lng: number;
}
interface Listenable {
  addListener(event: string, handler: () => void): unknown;
}
interface MapsNamespace {
  Map: new (element: HTMLElement, options: { center: LatLngLiteral; zoom: number; mapTypeId: string }) => Listenable & { getCenter(): unknown };
  Marker: new (options: { map: unknown; position: unknown; animation: unknown }) => Listenable;
  InfoWindow: new (options: { content: Node }) => { open(options: { anchor: unknown; map: unknown }): void };
  MapTypeId: { ROADMAP: string };
  Animation: { DROP: unknown };
  importLibrary?: (name: string) => Promise<unknown>;
}

const loadedMaps = (): MapsNamespace | undefined => (window as unknown as { google?: { maps?: MapsNamespace } }).google?.maps;

/**
 * The library that start-up began to load. While its script is still on the way this waits for
 * it; when there is no script, or it failed, there is no map.
 */
async function mapsLibrary(): Promise<MapsNamespace | undefined> {
  if (!loadedMaps()) {
    const script = document.querySelector(`script[src^="${MAPS_SCRIPT}"]`);
    if (!script) return undefined;
    await new Promise((settled) => {
      script.addEventListener('load', settled, { once: true });
      script.addEventListener('error', settled, { once: true });
    });
  }
  const maps = loadedMaps();
  // Loaded with loading=async, the classes arrive through importLibrary.
  if (maps?.importLibrary) await Promise.all([maps.importLibrary('maps'), maps.importLibrary('marker')]).catch(() => undefined);
  return maps?.Map ? maps : undefined;
}

/** The Google Maps JavaScript library, in the phone's web view as in a browser. */
export class GoogleMemberMap implements MemberMap {
  async show(element: HTMLElement, place: MapPlace): Promise<boolean> {
    const maps = await mapsLibrary();
    if (!maps) return false;
    const map = new maps.Map(element, {
      center: { lat: place.latitude, lng: place.longitude },
      zoom: 15,
      mapTypeId: maps.MapTypeId.ROADMAP,
    });
    const marker = new maps.Marker({ map, position: map.getCenter(), animation: maps.Animation.DROP });
    // The name comes from the backend: as a text node it can never become markup.
    const heading = document.createElement('h4');
    heading.textContent = place.name;
    const info = new maps.InfoWindow({ content: heading });
    marker.addListener('click', () => info.open({ anchor: marker, map }));
    return true;
  }
}
