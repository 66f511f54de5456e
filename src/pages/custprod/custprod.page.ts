import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonList } from '@ionic/angular/ion-list';
import { IonItem } from '@ionic/angular/ion-item';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonButton } from '@ionic/angular/ion-button';
import { injectParams } from '../../app/screen-params';
import { Backend } from '../../app/backend';
import { Dialogs } from '../../app/dialogs';
import { recordsOf, shown } from '../../app/answers';
import { PicturePipe } from '../../app/picture-address';
import { LoadingRowsComponent } from '../../app/loading-rows.component';
import { underWay } from '../../app/under-way';
import { MoreRowsDirective, drawnInSteps } from '../../app/drawn-in-steps';

/** A member's products with price and discount. */
@Component({
  selector: 'app-custprod',
  imports: [PicturePipe, LoadingRowsComponent, MoreRowsDirective, IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonList, IonItem, IonThumbnail, IonLabel, IonButton],
  templateUrl: './custprod.page.html',
  styleUrl: './custprod.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CustprodPage {
  private readonly params = injectParams();
  private readonly backend = inject(Backend);
  private readonly dialogs = inject(Dialogs);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly mem = shown(this.params['mem']);
  private readonly memid = this.params['memid'];
  protected readonly items = signal<Record<string, unknown>[]>([]);
  /** The list is on its way: placeholder rows until it answers or fails. */
  protected readonly loading = signal(true);
  protected readonly drawnItems = drawnInSteps(this.items);
  /** Rows whose picture "View" has opened at full width. */
  protected readonly viewed = signal<ReadonlySet<number>>(new Set());
  protected readonly shown = shown;

  constructor() {
    this.backend
      .post('/app/emp/custprod.php', { memid: this.memid })
      .pipe(underWay(this.loading), takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (answer) => this.items.set(recordsOf(answer)),
        error: () => void this.dialogs.plainAlert('failed'),
      });
  }

  /** "View" opens the product's picture at full width under its row, and closes it again. */
  protected toggleView(index: number): void {
    this.viewed.update((rows) => {
      const next = new Set(rows);
      if (!next.delete(index)) next.add(index);
      return next;
    });
  }
}
