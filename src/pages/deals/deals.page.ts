import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonButton } from '@ionic/angular/ion-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { deals } from '../../../contract/deals';
import { Backend, type SentBody } from '../../app/backend/backend';
import { Dialogs } from '../../app/display/dialogs';
import { SessionStore } from '../../app/backend/session-store';
import { injectParams } from '../../app/navigation/screen-params';
import { type RecordOf, echo, isStrictFlagSet, shown } from '../../app/backend/answers';
import { PicturePipe } from '../../app/display/picture.pipe';
import { MoreRowsDirective, drawnInSteps } from '../../app/display/more-rows.directive';
import { LoadingRowsComponent } from '../../app/display/loading-rows.component';
import { underWay } from '../../app/backend/under-way';
import { afterRead, loadRecords } from '../../app/backend/load';

type OfferRecord = RecordOf<typeof deals.offer>;
/** An amount of the grab: the offer's own, sent back as received, or one typed. */
type GrabAmount = SentBody<typeof deals.grab>['bamt'];

/** One offer picked on the home screen, to grab as a fixed deal or with amounts of one's own. */
@Component({
  selector: 'app-deals',
  imports: [PicturePipe, MoreRowsDirective, LoadingRowsComponent, IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonItem, IonThumbnail, IonLabel, IonButton, IonSpinner],
  templateUrl: './deals.page.html',
  styleUrl: './deals.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DealsPage {
  private readonly backend = inject(Backend);
  private readonly dialogs = inject(Dialogs);
  private readonly destroyRef = inject(DestroyRef);
  private readonly ofid = injectParams<'DealsPage'>()['ofid'];
  private readonly uid = inject(SessionStore).read('mobile');

  protected readonly items = loadRecords(this.backend.post(deals.offer, { ofid: echo(this.ofid) }));
  /** A grab is on its way: its buttons take no second press until it has answered or failed. */
  protected readonly grabbing = signal(false);
  protected readonly drawnItems = drawnInSteps(this.items.value);
  protected readonly isStrictFlagSet = isStrictFlagSet;
  protected readonly shown = shown;

  /** The fixed deal: its amounts, confirmed. */
  protected grabIt1(record: OfferRecord): void {
    if (this.grabbing()) return;
    void this.dialogs.present({
      header: 'Do you want to grab this offer?',
      message: `Billed Amt. RS.${shown(record['BAMT'])}/- Payable Amount Rs.${shown(record['PAMT'])}/-`,
      buttons: [
        { text: 'No', role: 'cancel' },
        {
          text: 'Yes',
          handler: () => {
            // A second press while the dialog closes sends nothing.
            if (!this.grabbing()) this.grabOffer(record, echo(record['BAMT']), echo(record['PAMT']));
          },
        },
      ],
      branded: true,
    });
  }

  /** The open deal: the customer types the billed and the discounted amount. */
  protected grabIt2(record: OfferRecord): void {
    if (this.grabbing()) return;
    void this.dialogs.present({
      header: 'Submit Payment',
      inputs: [
        { name: 'msg', type: 'textarea', placeholder: 'Billed Amount', attributes: { inputmode: 'decimal' } },
        { name: 'remark', type: 'textarea', placeholder: 'Discounted Amount', attributes: { inputmode: 'decimal' } },
      ],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Submit',
          handler: (values: { msg?: string; remark?: string }) => {
            if (!values.msg) return false;
            if (!this.grabbing()) this.grabOffer(record, values.msg, values.remark ?? '');
            return true;
          },
        },
      ],
    });
  }

  /** Sends the grab; its answer is not read, and a failure shows nothing. */
  private grabOffer(record: OfferRecord, bamt: GrabAmount, pamt: GrabAmount): void {
    afterRead(this.uid, (uid) =>
      this.backend.post(deals.grab, {
        ofid: echo(this.ofid),
        bamt,
        pamt,
        kvamt: echo(record['KVAMT']),
        uid: echo(uid),
        memid: echo(record['MEMID']),
      }),
    )
      .pipe(
        underWay(this.grabbing),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe({ error: () => undefined });
  }
}
