/*
 * Lists the members where the customer used offers and opens a modal for the one chosen. The
 * fields form a chain that starts on construction: the stored id is read at once, the request
 * waits until the screen is shown, and the answer fills `items`. Field order matters, because
 * `items` uses `backend`, `uid` and `shownNow` while it is being initialised.
 */
import { ChangeDetectionStrategy, Component, ElementRef, inject } from '@angular/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonList } from '@ionic/angular/ion-list';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonButton } from '@ionic/angular/ion-button';
import { history } from '../../../contract/history';
import { Backend } from '../../app/backend/backend';
import { Navigation } from '../../app/navigation/navigation';
import type { ParamValue } from '../../app/navigation/screen-params';
import { pageEntering } from '../../app/navigation/page-entering';
import { Dialogs } from '../../app/display/dialogs';
import { SessionStore } from '../../app/backend/session-store';
import { echo, shown } from '../../app/backend/answers';
import { LoadingRowsComponent } from '../../app/display/loading-rows.component';
import { MoreRowsDirective, drawnInSteps } from '../../app/display/more-rows.directive';
import { afterRead, loadRecords } from '../../app/backend/load';

/** The members where the customer availed offers, each opening its list of offers availed. */
@Component({
  selector: 'app-offers',
  imports: [LoadingRowsComponent, MoreRowsDirective, IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonLabel, IonButton],
  templateUrl: './offers.page.html',
  styleUrl: './offers.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OffersPage {
  private readonly nav = inject(Navigation);
  private readonly backend = inject(Backend);
  private readonly dialogs = inject(Dialogs);
  /**
   * Holds the promise, not the value. The read is thus under way before the screen is shown and
   * adds little or no wait to the request.
   */
  private readonly uid = inject(SessionStore).read('mobile');
  // The tab shell builds this screen ahead of time: its request goes out once it is shown.
  private readonly shownNow = pageEntering(inject(ElementRef).nativeElement);

  /**
   * Returning `this.uid` inside `then` joins both waits: the promise fulfils only when the screen
   * has been shown and the id read, and the callback receives the plain id.
   */
  protected readonly items = loadRecords(
    afterRead(this.shownNow.then(() => this.uid), (uid) => this.backend.post(history.members, { uid: echo(uid) })),
    () => void this.dialogs.plainAlert('failed'),
  );
  protected readonly drawnItems = drawnInSteps(this.items.value);
  protected readonly shown = shown;

  /**
   * Both values are handed on unchanged; the cast on `qrm` has no effect at run time.
   */
  protected openModal1(qrm: unknown, mem: unknown): void {
    void this.nav.presentModal('Offers2Page', { qrm: qrm as ParamValue, mem });
  }
}
