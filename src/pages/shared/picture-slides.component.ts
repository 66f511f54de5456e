import { ChangeDetectionStrategy, Component, ElementRef, computed, input, signal, viewChild } from '@angular/core';

export interface Picture {
  src: string;
  /** The same picture in other widths, for the phone's density (`srcset`). */
  srcset?: string;
  alt: string;
}

/** A story slide in every width scripts/draw-pictures.mjs draws it: 720 px under its plain name. */
const storySlide = (n: number, alt: string): Picture => ({
  src: `assets/img/${n}.jpg`,
  srcset: [480, 720, 1080, 1440].map((width) => `assets/img/${n}${width === 720 ? '' : `-${width}`}.jpg ${width}w`).join(', '),
  alt,
});

/** The service's story, as the welcome and "How It Works" screens show it. */
export const STORY: readonly Picture[] = [
  storySlide(2, 'Find Kelvora shops near you'),
  storySlide(3, "Scan the seller's QR code"),
  storySlide(4, 'Enter your bill'),
  storySlide(5, 'Get your discount'),
];

/**
 * Pictures side by side, one per screen width, moved only by swiping (or the keyboard), with a
 * dot per slide. Further slides can follow the pictures as content, each with the class "slide";
 * `extraSlides` tells how many, for the dots. The last slide does not lead back to the first.
 */
@Component({
  selector: 'app-picture-slides',
  template: `
    <div class="track" #track tabindex="0" role="region" [attr.aria-label]="label()" (scroll)="onScroll()">
      @for (picture of pictures(); track picture.src) {
        <div class="slide picture" role="group" aria-roledescription="slide" [attr.aria-label]="$index + 1 + ' of ' + count()">
          <img [src]="picture.src" [attr.srcset]="picture.srcset" [attr.sizes]="picture.srcset ? sizes() : null" [alt]="picture.alt" />
        </div>
      }
      <ng-content />
    </div>
    <div class="dots" aria-hidden="true">
      @for (dot of dots(); track dot) {
        <span class="dot" [class.current]="dot === current()"></span>
      }
    </div>
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      height: 100%;
      position: relative;
    }
    .track {
      flex: 1;
      display: flex;
      overflow-x: auto;
      overflow-y: hidden;
      scroll-snap-type: x mandatory;
      overscroll-behavior-x: contain;
      scrollbar-width: none;
    }
    .track::-webkit-scrollbar {
      display: none;
    }
    .track:focus-visible {
      outline: 2px solid var(--ion-color-primary);
      outline-offset: -2px;
    }
    .picture {
      flex: 0 0 100%;
      scroll-snap-align: start;
      scroll-snap-stop: always;
      display: flex;
      align-items: center;
      justify-content: center;
      overflow: hidden;
    }
    .picture img {
      display: block;
      height: var(--picture-height, 100%);
      width: var(--picture-width, auto);
      max-width: var(--picture-max-width, 100%);
      object-fit: var(--picture-fit, contain);
    }
    .dots {
      position: absolute;
      left: 0;
      right: 0;
      bottom: var(--dots-bottom, 16px);
      display: flex;
      justify-content: center;
      gap: 8px;
      pointer-events: none;
    }
    .dot {
      width: 8px;
      height: 8px;
      border-radius: 50%;
      background: var(--dots-color, #000000);
      opacity: 0.3;
      transition: opacity 150ms;
    }
    .dot.current {
      opacity: 1;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PictureSlidesComponent {
  readonly pictures = input.required<readonly Picture[]>();
  readonly extraSlides = input(0);
  readonly label = input('Slides');
  /**
   * How wide a picture is shown (`sizes`), so that the phone fetches the width its density needs.
   * The welcome's pictures are as tall as the screen at 9:16, whether they cover a phone's screen
   * (their sides cut) or stand whole on a wider one.
   */
  readonly sizes = input('56.25vh');

  protected readonly count = computed(() => this.pictures().length + this.extraSlides());
  protected readonly dots = computed(() => Array.from({ length: this.count() }, (_, index) => index));
  protected readonly current = signal(0);
  private readonly track = viewChild.required<ElementRef<HTMLElement>>('track');

  protected onScroll(): void {
    const track = this.track().nativeElement;
    if (track.clientWidth) this.current.set(Math.min(this.count() - 1, Math.round(track.scrollLeft / track.clientWidth)));
  }
}
