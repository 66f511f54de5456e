import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonButton } from '@ionic/angular/ion-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { grab } from '../../../contract/grab';
import { Backend, type SentBody } from '../../app/backend/backend';
import { Navigation } from '../../app/navigation/navigation';
import { Dialogs } from '../../app/display/dialogs';
import { SETTINGS } from '../../app/settings';
import { injectParams } from '../../app/navigation/screen-params';
import type { ScreenParamsOf } from '../../app/navigation/screens';
import { type RecordOf, echo, isFlagSet, isStrictCode, money, shown } from '../../app/backend/answers';
import { MoreRowsDirective, drawnInSteps } from '../../app/display/more-rows.directive';
import { LoadingRowsComponent } from '../../app/display/loading-rows.component';
import { underWay } from '../../app/backend/under-way';
import { DeviceId } from '../../app/platform/device-id';
import { InAppBrowser } from '../../app/platform/in-app-browser';
import { gatewayAddress } from '../shared/gateway-address';
import { afterRead, loadRecords } from '../../app/backend/load';

type BillRecord = RecordOf<typeof grab.bill>;

/** The coupon that each code answer of the transaction names. */
const USED_COUPONS: readonly [code: '1' | '2', coupon: string][] = [
  ['1', 'KV20'],
  ['2', 'KVMB15'],
];

/**
 * Settlement: the backend computes the bill; the customer pays it in cash, recorded as a
 * transaction, or hands over to the Paytm gateway page in the in-app browser.
 */
@Component({
  selector: 'app-calc',
  imports: [MoreRowsDirective, LoadingRowsComponent, IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonButton, IonSpinner],
  templateUrl: './calc.page.html',
  styleUrl: './calc.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CalcPage {
  private readonly nav = inject(Navigation);
  private readonly backend = inject(Backend);
  private readonly dialogs = inject(Dialogs);
  private readonly browser = inject(InAppBrowser);
  private readonly settings = inject(SETTINGS);
  private readonly destroyRef = inject(DestroyRef);
  private readonly params = injectParams<'CalcPage'>();

  // A device without an identifier sends its transactions without one.
  private readonly uuid: Promise<string | undefined> = inject(DeviceId)
    .get()
    .catch(() => undefined);

  /** The computation, once; while it is on its way the bill shows placeholder lines. */
  protected readonly items = loadRecords(this.backend.post(grab.bill, computationBody(this.params)));
  /**
   * A transaction is on its way. "Cash" (and the dialogs' "Submit" and "Yes") take no second
   * press until it has answered: on a slow network a second payment would be recorded for the
   * same bill. After a failure, or once answered, a new press sends again.
   */
  protected readonly paying = signal(false);
  protected readonly drawnItems = drawnInSteps(this.items.value);
  protected readonly isFlagSet = isFlagSet;
  protected readonly money = money;
  protected readonly shown = shown;

  protected cash(record: BillRecord): void {
    if (this.paying()) return;
    void this.dialogs.present({
      header: 'Submit Payment',
      inputs: [
        { name: 'msg', type: 'textarea', placeholder: 'Submited Amount', value: record['Tpay'], attributes: { inputmode: 'decimal' } },
        { name: 'remark', type: 'textarea', placeholder: 'Remark/Coupon Code' },
      ],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Submit',
          handler: (values: { msg?: unknown; remark?: string }) => {
            if (isEmptyAmount(values.msg)) return false;
            // A second press while the dialog closes, or a payment already on its way, sends nothing.
            if (!this.paying()) this.cash1(record, values.msg, values.remark ?? '');
            return true;
          },
        },
      ],
    });
  }

  /**
   * Sends the transaction. Without a remark (the retry without the offer) the request carries no
   * `remark` key at all.
   */
  private cash1(record: BillRecord, aamt: unknown, remark: string | undefined): void {
    afterRead(this.uuid, (uuid) => this.backend.post(grab.transaction, transactionBody(record, aamt, remark, uuid)))
      .pipe(
        underWay(this.paying),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe({
        next: (answer) => {
          const used = USED_COUPONS.find(([code]) => isStrictCode(answer, code));
          if (used) {
            this.offerWithoutCoupon(record, aamt, used[1]);
          } else {
            void this.dialogs.present({ header: shown(answer), buttons: ['OK'], branded: true, onTop: true });
            void this.nav.push('TabsPage');
          }
        },
        error: () => {
          void this.dialogs.plainAlert('Internet Issue');
        },
      });
  }

  private offerWithoutCoupon(record: BillRecord, aamt: unknown, coupon: string): void {
    void this.dialogs.present({
      header: `You have already used this code "${coupon}"`,
      message: 'Do you want to continue without offer?',
      buttons: [
        { text: 'No', role: 'cancel' },
        {
          text: 'Yes',
          handler: () => {
            if (!this.paying()) this.cash1(record, aamt, undefined);
          },
        },
      ],
      branded: true,
    });
  }

  protected paytm(record: BillRecord): void {
    const { uid, mob } = this.params;
    void this.browser.open(gatewayAddress(this.settings.backendBase, { uid, mob, amt: record['Amt'], tpay: record['Tpay'] }));
  }
}

/** The bill entry as typed; the customer's number as stored, sent back as it was read. */
function computationBody({ mob, amt, uid, pkt, butt }: Partial<ScreenParamsOf<'CalcPage'>>): SentBody<typeof grab.bill> {
  return { mob: echo(mob), amt: echo(amt), uid: echo(uid), pkt, butt };
}

/** Nothing typed, or a final payable of 0 left standing in the field. */
function isEmptyAmount(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0;
}

/**
 * The transaction: the bill's own values sent back as received (a key left out where the bill
 * has none), then what was paid, the remark, the free packets and the device.
 */
export function transactionBody(record: BillRecord, aamt: unknown, remark: string | undefined, uuid: string | undefined): SentBody<typeof grab.transaction> {
  return {
    uid: echo(record.UID),
    mob: echo(record.Mob),
    amt: echo(record.Amt),
    dist: echo(record.DisT),
    disc: echo(record.DisC),
    pay: echo(record.Pay),
    playid: echo(record.PlayerID),
    pkt: echo(record.pkt),
    pktm: echo(record.pktm),
    butt: echo(record.Butt),
    buttm: echo(record.buttm),
    aamt: echo(aamt),
    remark,
    pk: echo(record.PK),
    uuid,
  };
}
