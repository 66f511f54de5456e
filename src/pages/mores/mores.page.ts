/*
 * Starts two independent look-ups when the page is created, the category list and the phone's
 * position, and opens CustomerPage for the chosen category. Neither look-up waits for the other: a
 * tap sends whatever coordinates are stored at that moment. A failed position raises an alert,
 * while the category list is loaded without a failure callback.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject } from '@angular/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonButton } from '@ionic/angular/ion-button';
import { Navigation } from '../../app/navigation/navigation';
import { discovery } from '../../../contract/discovery';
import { Backend } from '../../app/backend/backend';
import { Dialogs } from '../../app/display/dialogs';
import { MoreRowsDirective, drawnInSteps } from '../../app/display/more-rows.directive';
import { shown } from '../../app/backend/answers';
import { LoadingRowsComponent } from '../../app/display/loading-rows.component';
import type { ParamValue } from '../../app/navigation/screen-params';
import { PositionService } from '../../app/platform/position';
import { loadRecords } from '../../app/backend/load';

/** "More Categories": every category the backend lists, and all partners at once. */
@Component({
  selector: 'app-mores',
  imports: [LoadingRowsComponent, MoreRowsDirective, IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonButton],
  templateUrl: './mores.page.html',
  styleUrl: './mores.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MoresPage {
  private readonly nav = inject(Navigation);
  private readonly backend = inject(Backend);
  private readonly dialogs = inject(Dialogs);
  private readonly position = inject(PositionService);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly items = loadRecords(this.backend.get(discovery.categories));
  protected readonly drawnItems = drawnInSteps(this.items.value);
  protected readonly shown = shown;
  /**
   * Both stay undefined until the position arrives. They are private and read only when a category
   * is opened, so a late position needs no redraw under OnPush.
   */
  private lat?: number;
  private longi?: number;

  constructor() {
    this.getGeo();
  }

  private getGeo(): void {
    this.position.current().then(
      ({ latitude, longitude }) => {
        this.lat = latitude;
        this.longi = longitude;
      },
      (error: unknown) => {
        // The look-up can outlast the page, and without this check its alert would appear over
        // whatever screen came next. The error's JSON follows the text with no space between.
        if (!this.destroyRef.destroyed) void this.dialogs.plainAlert('Error getting location' + JSON.stringify(error));
      },
    );
  }

  protected allCategory(): void {
    // The word 'all' stands where a category id would, so this choice takes the same path as the
    // others.
    this.callCategory('all', 'All Partners');
  }

  protected callCategory(catid: unknown, cat: unknown): void {
    // The cast changes only the type, not the value: an id received as 5 goes on as a number and
    // '6' as a string. The coordinates are read here, at the tap, and may be undefined.
    void this.nav.push('CustomerPage', { catid: catid as ParamValue, cat, lat: this.lat, longi: this.longi });
  }
}
