import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { DomSanitizer, type SafeResourceUrl } from '@angular/platform-browser';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonContent } from '@ionic/angular/ion-content';
import { SETTINGS } from '../../app/settings';
import { injectParams } from '../../app/navigation/screen-params';
import { gatewayAddress } from '../shared/gateway-address';

/** The Paytm gateway page for a bill, in a frame that fills the screen. */
@Component({
  selector: 'app-paytm',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
  templateUrl: './paytm.page.html',
  styleUrl: './paytm.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PaytmPage {
  private readonly params = injectParams<'PaytmPage'>();

  // The address is the backend's own gateway path under the deployment's base address, its
  // values percent-encoded, so the frame can only ever show that page.
  protected readonly address: SafeResourceUrl = inject(DomSanitizer).bypassSecurityTrustResourceUrl(
    gatewayAddress(inject(SETTINGS).backendBase, {
      uid: this.params['uid'],
      mob: this.params['mob'],
      amt: this.params['amt'],
      tpay: this.params['tpay'],
    }),
  );
}
