/*
 * Asks the backend for the customer's offers at one seller and lists them in a modal. The request
 * combines two sources: the uid from the session, which has to be read first, and the qrm
 * parameter given by the opener. The title depends on neither the read nor the request, so the
 * modal is named and can be closed while the list is loading or after it has failed.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonList } from '@ionic/angular/ion-list';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { history } from '../../../contract/history';
import { Backend } from '../../app/backend/backend';
import { Navigation } from '../../app/navigation/navigation';
import { Dialogs } from '../../app/display/dialogs';
import { SessionStore } from '../../app/backend/session-store';
import { injectParams } from '../../app/navigation/screen-params';
import { echo, money, percent, shown } from '../../app/backend/answers';
import { LoadingRowsComponent } from '../../app/display/loading-rows.component';
import { MoreRowsDirective, drawnInSteps } from '../../app/display/more-rows.directive';
import { afterRead, loadRecords } from '../../app/backend/load';

/** The offers availed at one member, one by one, as a modal over the history. */
@Component({
  selector: 'app-offers2',
  imports: [LoadingRowsComponent, MoreRowsDirective, IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, IonList, IonItem, IonLabel],
  templateUrl: './offers2.page.html',
  styleUrl: './offers2.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Offers2Page {
  private readonly nav = inject(Navigation);
  private readonly backend = inject(Backend);
  private readonly dialogs = inject(Dialogs);
  private readonly params = injectParams<'Offers2Page'>();
  private readonly uid = inject(SessionStore).read('mobile');

  /**
   * Worked out once, when the modal is created, from a parameter that the history page takes from
   * the chosen row.
   */
  protected readonly mem = shown(this.params['mem']);
  /**
   * The callback runs after the session read and adds qrm from the parameters. A failure raises
   * the alert but does not close the modal; that is left to closeModal.
   */
  protected readonly items = loadRecords(
    afterRead(this.uid, (uid) => this.backend.post(history.payments, { uid: echo(uid), qrm: echo(this.params['qrm']) })),
    () => void this.dialogs.plainAlert('failed'),
  );
  protected readonly drawnItems = drawnInSteps(this.items.value);
  protected readonly shown = shown;
  protected readonly money = money;
  protected readonly percent = percent;

  protected closeModal(): void {
    // Dismisses without a result, and the history page that opened the modal does not wait for
    // one.
    void this.nav.dismiss();
  }
}
