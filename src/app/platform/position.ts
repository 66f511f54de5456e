import { Injectable } from '@angular/core';
import { Geolocation } from '@capacitor/geolocation';
import { byPlatform } from './native';

export interface Position {
  latitude: number;
  longitude: number;
}

/**
 * Why a look-up failed, as a plain object: the screens show its JSON text, and the browser's
 * own error object has no fields of its own to show.
 */
export interface PositionError {
  code?: number;
  message: string;
}

/** One look-up of the phone's current position, with the service's default options. */
@Injectable({ providedIn: 'root', useFactory: byPlatform<PositionService>(() => new NativePosition(), () => new WebPosition()) })
export abstract class PositionService {
  /** Resolves with the fix; rejects with a `PositionError`. */
  abstract current(): Promise<Position>;
}

function positionError(error: unknown): PositionError {
  if (typeof error === 'object' && error !== null) {
    const { code, message } = error as { code?: unknown; message?: unknown };
    return { ...(typeof code === 'number' ? { code } : {}), message: typeof message === 'string' ? message : String(error) };
  }
  return { message: String(error) };
}

export class NativePosition implements PositionService {
  async current(): Promise<Position> {
    try {
      const { coords } = await Geolocation.getCurrentPosition();
      return { latitude: coords.latitude, longitude: coords.longitude };
    } catch (error) {
      throw positionError(error);
    }
  }
}

export class WebPosition implements PositionService {
  current(): Promise<Position> {
    return new Promise((resolve, reject) => {
      if (!('geolocation' in navigator)) {
        reject({ message: 'Geolocation is not available' } satisfies PositionError);
        return;
      }
      navigator.geolocation.getCurrentPosition(
        ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
        (error) => reject(positionError(error)),
      );
    });
  }
}
