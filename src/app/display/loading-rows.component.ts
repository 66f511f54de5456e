import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';

/**
 * Grey placeholder rows where a list will show, while its answer is on the way: a slow network
 * shows that something comes instead of a title over an empty page.
 */
@Component({
  selector: 'app-loading-rows',
  imports: [IonSkeletonText],
  template: `
    @for (row of rowList(); track row) {
      <div class="row">
        @if (pictures()) {
          <ion-skeleton-text [animated]="true" class="picture" />
        }
        <div class="lines">
          <ion-skeleton-text [animated]="true" class="line first" />
          <ion-skeleton-text [animated]="true" class="line" />
          <ion-skeleton-text [animated]="true" class="line short" />
        </div>
      </div>
    }
  `,
  styles: `
    :host {
      display: block;
      padding: 8px 16px;
    }
    .row {
      display: flex;
      gap: 12px;
      padding: 8px 0;
    }
    .picture {
      flex: none;
      width: 56px;
      height: 56px;
      margin: 0;
    }
    .lines {
      flex: 1;
    }
    .line {
      height: 0.9em;
      margin: 0 0 8px;
    }
    .first {
      width: 60%;
    }
    .short {
      width: 35%;
    }
  `,
  host: { role: 'progressbar', 'aria-label': 'Loading', 'aria-busy': 'true' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoadingRowsComponent {
  /** How many placeholder rows: about a screenful of the list they stand for. */
  readonly rows = input(4);
  /** Whether the rows start with a thumbnail, as the list's own rows do. */
  readonly pictures = input(true);
  protected readonly rowList = computed(() => Array.from({ length: this.rows() }, (_, index) => index));
}
