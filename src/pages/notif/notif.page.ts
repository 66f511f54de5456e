/*
 * Reads the stored mobile number, posts it to the backend and lists the records that come back.
 * The read has to come first because the request body contains its result, and afterRead links the
 * two. The drawn rows and the explaining line for an empty list are both derived from the loaded
 * items, so they follow the answer without further calls.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonList } from '@ionic/angular/ion-list';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { SessionStore } from '../../app/backend/session-store';
import { discovery } from '../../../contract/discovery';
import { Backend } from '../../app/backend/backend';
import { Dialogs } from '../../app/display/dialogs';
import { MoreRowsDirective, drawnInSteps } from '../../app/display/more-rows.directive';
import { echo, shown } from '../../app/backend/answers';
import { LoadingRowsComponent } from '../../app/display/loading-rows.component';
import { afterRead, loadRecords } from '../../app/backend/load';

/** The notifications the backend keeps for the customer's number, fetched at every opening. */
@Component({
  selector: 'app-notif',
  imports: [LoadingRowsComponent, MoreRowsDirective, IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonList, IonItem, IonLabel],
  templateUrl: './notif.page.html',
  styleUrl: './notif.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NotifPage {
  /**
   * The injected services stand above items because class fields are initialised in order, and
   * building items reads the session at once.
   */
  private readonly session = inject(SessionStore);
  private readonly backend = inject(Backend);
  private readonly dialogs = inject(Dialogs);

  // Anything but an array of records (null included) lists nothing.
  protected readonly items = loadRecords(
    afterRead(this.session.read('mobile'), (mob) => this.backend.post(discovery.notifications, { mob: echo(mob), app: 'cust' })),
    () => {
      // A failure also ends with no loading and no records, so without this flag none would turn
      // true and claim that the backend had kept nothing.
      this.failed.set(true);
      void this.dialogs.plainAlert('Data Not Available');
    },
  );
  /**
   * Set only by the failure callback of items and not reset, so it holds for the life of the page.
   */
  private readonly failed = signal(false);
  /** The backend answered, with nothing kept for the number (a failure has its own alert). */
  protected readonly none = computed(() => !this.items.loading() && !this.failed() && this.items.value().length === 0);
  /**
   * Receives the signal itself and not its current value, so the rows can follow an answer that
   * arrives later.
   */
  protected readonly drawnItems = drawnInSteps(this.items.value);
  protected readonly shown = shown;
}
