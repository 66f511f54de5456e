/*
 * Asks for the products of the member the screen was opened with and hands the records to the
 * template, under the member's name as title. The request is set up while the fields are
 * initialised, so their order matters: the parameters and services come first, then `items`, then
 * `drawnItems`, which is derived from it. Which pictures are open is kept apart from the records,
 * by row position.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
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
import { injectParams } from '../../app/navigation/screen-params';
import { discovery } from '../../../contract/discovery';
import { Backend } from '../../app/backend/backend';
import { Dialogs } from '../../app/display/dialogs';
import { echo, shown } from '../../app/backend/answers';
import { PicturePipe } from '../../app/display/picture.pipe';
import { LoadingRowsComponent } from '../../app/display/loading-rows.component';
import { MoreRowsDirective, drawnInSteps } from '../../app/display/more-rows.directive';
import { loadRecords } from '../../app/backend/load';

/** A member's products with price and discount. */
@Component({
  selector: 'app-custprod',
  imports: [PicturePipe, LoadingRowsComponent, MoreRowsDirective, IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonList, IonItem, IonThumbnail, IonLabel, IonButton],
  templateUrl: './custprod.page.html',
  styleUrl: './custprod.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CustprodPage {
  private readonly params = injectParams<'CustprodPage'>();
  private readonly backend = inject(Backend);
  private readonly dialogs = inject(Dialogs);

  /**
   * The name comes with the navigation and not from the answer, so the title is there even when
   * the request fails or brings no products.
   */
  protected readonly mem = shown(this.params['mem']);
  private readonly memid = this.params['memid'];
  /**
   * The callback runs on failure and raises the alert; the list then has no rows. The id passes
   * through `echo` so that one beyond 2^53 is sent with its digits unchanged.
   */
  protected readonly items = loadRecords(this.backend.post(discovery.products, { memid: echo(this.memid) }), () =>
    void this.dialogs.plainAlert('failed'),
  );
  protected readonly drawnItems = drawnInSteps(this.items.value);
  /** Rows whose picture "View" has opened at full width. */
  protected readonly viewed = signal<ReadonlySet<number>>(new Set());
  /**
   * A template can only reach members of its class, so the imported function is made one here.
   */
  protected readonly shown = shown;

  /** "View" opens the product's picture at full width under its row, and closes it again. */
  protected toggleView(index: number): void {
    // A signal compares sets by identity, so changing the current set and returning it would
    // notify nobody. The copy makes the change visible under `OnPush`.
    this.viewed.update((rows) => {
      const next = new Set(rows);
      // `delete` returns true only if the row was in the set. With rows {1}, toggling 1 removes it
      // and leaves {}, while toggling 0 finds nothing to remove and gives {1, 0}; several pictures
      // can be open together.
      if (!next.delete(index)) next.add(index);
      return next;
    });
  }
}
