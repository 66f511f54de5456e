import { Directive, computed, inject, input, linkedSignal } from '@angular/core';
import { PICTURE_WIDTHS, pictureInWidth } from '../../../contract/pages';
import { shown } from '../backend/answers';
import { SETTINGS } from '../settings';
import { pictureAddress } from './picture.pipe';

/**
 * The widths a picture of the backend comes in, as a `srcset`, so that a phone of high density
 * fetches the one it needs (with `sizes` on the same element); null for a picture that has none.
 */
export function pictureWidths(value: unknown, backendBase: string): string | null {
  const path = shown(value);
  if (!pictureInWidth(path, PICTURE_WIDTHS[0])) return null;
  return PICTURE_WIDTHS.map((width) => `${pictureAddress(pictureInWidth(path, width), backendBase)} ${width}w`).join(', ');
}

/**
 * `<img [appPicture]="offer['URL']" sizes="100vw">`: the picture an answer names, and its widths
 * where it has them. A backend that keeps no widths answers them with an error: the picture then
 * falls back to the one file the answer names.
 */
@Directive({
  selector: 'img[appPicture]',
  host: { '[attr.srcset]': 'srcset()', '[src]': 'src()', '(error)': 'widthsFailed.set(true)' },
})
export class PictureDirective {
  readonly appPicture = input.required<unknown>();
  private readonly backendBase = inject(SETTINGS).backendBase;
  protected readonly src = computed(() => pictureAddress(this.appPicture(), this.backendBase));
  protected readonly widthsFailed = linkedSignal({ source: this.appPicture, computation: () => false });
  protected readonly srcset = computed(() => (this.widthsFailed() ? null : pictureWidths(this.appPicture(), this.backendBase)));
}
