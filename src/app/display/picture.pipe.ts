import { Pipe, PipeTransform, inject } from '@angular/core';
import { shown } from '../backend/answers';
import { SETTINGS } from '../settings';

/**
 * A picture's address from an answer. A path on the backend (a picture of the folder
 * `pages.pictures` in contract/pages.ts) is read against the backend's base address: the app may
 * be served from another site (the phone's web view always is), where the path would name the
 * app's own files.
 */
export function pictureAddress(value: unknown, backendBase: string): string {
  const text = shown(value);
  if (!backendBase || !text.startsWith('/') || text.startsWith('//')) return text;
  return backendBase.replace(/\/+$/, '') + text;
}

/** `<img [src]="offer['URL'] | picture">`: see `pictureAddress`. */
@Pipe({ name: 'picture' })
export class PicturePipe implements PipeTransform {
  private readonly backendBase = inject(SETTINGS).backendBase;

  transform(value: unknown): string {
    return pictureAddress(value, this.backendBase);
  }
}
