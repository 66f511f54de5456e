/*
 * Draws pictures in a horizontally scrolling track with a row of dot buttons beneath, and nothing
 * at all for an empty list. A swipe moves the track natively; its scroll event turns the offset
 * into a slide index, and that index marks the dot. A tapped dot works the other way round,
 * setting the index itself and scrolling the track to match.
 */
import { ChangeDetectionStrategy, Component, ElementRef, input, signal, viewChild } from '@angular/core';
import { PictureDirective } from '../../app/display/picture.directive';

/**
 * Pictures side by side that the user swipes through, one at a time, with a dot per picture.
 * They never move by themselves.
 */
@Component({
  selector: 'app-home-slider',
  imports: [PictureDirective],
  template: `
    @if (slides().length) {
      <div class="track" #track tabindex="0" (scroll)="onScroll()" role="region" aria-label="Slides">
        @for (slide of slides(); track $index) {
          <div class="slide"><img [appPicture]="slide" sizes="100vw" alt="" /></div>
        }
      </div>
      <div class="dots">
        @for (slide of slides(); track $index) {
          <button type="button" class="dot" [class.current]="$index === current()" [attr.aria-label]="'Slide ' + ($index + 1)" [attr.aria-current]="$index === current()" (click)="show($index)"></button>
        }
      </div>
    }
  `,
  styles: `
    :host { display: block; }
    .track {
      display: flex;
      overflow-x: auto;
      scroll-snap-type: x mandatory;
      scrollbar-width: none;
      max-height: 250px;
    }
    .track::-webkit-scrollbar { display: none; }
    .track:focus-visible { outline: 2px solid var(--ion-color-primary); outline-offset: -2px; }
    .slide {
      flex: 0 0 100%;
      scroll-snap-align: center;
      max-height: 250px;
    }
    .slide img { display: block; width: 100%; height: 100%; max-height: 250px; object-fit: cover; }
    .dots { display: flex; justify-content: center; }
    /* A finger-sized button around a small dot. */
    .dot {
      width: 44px;
      height: 44px;
      padding: 0;
      border: 0;
      background: transparent;
      position: relative;
    }
    .dot::after {
      content: '';
      position: absolute;
      inset: 18px;
      border-radius: 50%;
      background: var(--ion-color-medium, #92949c);
      opacity: 0.5;
    }
    .dot.current::after { background: var(--ion-color-primary); opacity: 1; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomeSliderComponent {
  /** The pictures as the answer names them. */
  readonly slides = input.required<readonly unknown[]>();
  protected readonly current = signal(0);
  private readonly track = viewChild<ElementRef<HTMLElement>>('track');

  protected onScroll(): void {
    const track = this.track()?.nativeElement;
    // Each slide is as wide as the track, so offset divided by width is the index: 620 px in a 400
    // px track is 1.55, which rounds to slide 2. A width of 0 is skipped, since 0 / 0 would set
    // NaN.
    if (track?.clientWidth) this.current.set(Math.round(track.scrollLeft / track.clientWidth));
  }

  protected show(index: number): void {
    const track = this.track()?.nativeElement;
    // Slide 2 of a 400 px wide track begins at 800 px.
    track?.scrollTo({ left: index * track.clientWidth, behavior: 'smooth' });
    this.current.set(index);
  }
}
