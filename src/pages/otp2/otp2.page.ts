/*
 * Posts the OTP typed in the form together with the mobile number from the screen's params, and
 * acts on the code that comes back. `onSubmit` starts the request and hands a successful answer to
 * `confirmed`, which stores the customer's kind and opens the tabs, or reports a wrong OTP and
 * leads to the login. A failed request ends in a dialog and leaves the customer on the screen.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonContent } from '@ionic/angular/ion-content';
import { account } from '../../../contract/account';
import { Backend } from '../../app/backend/backend';
import { Navigation } from '../../app/navigation/navigation';
import { Dialogs } from '../../app/display/dialogs';
import { SessionStore } from '../../app/backend/session-store';
import { type Answer, echo, isCode } from '../../app/backend/answers';
import { injectParams } from '../../app/navigation/screen-params';
import { OtpFormComponent } from '../shared/otp-form.component';
import { underWay } from '../../app/backend/under-way';

/** The OTP of a customer whose number was still unconfirmed at login; the right code opens the tabs. */
@Component({
  selector: 'app-otp2',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, OtpFormComponent],
  templateUrl: './otp2.page.html',
  styleUrl: './otp2.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Otp2Page {
  private readonly nav = inject(Navigation);
  private readonly backend = inject(Backend);
  private readonly dialogs = inject(Dialogs);
  private readonly session = inject(SessionStore);
  private readonly destroyRef = inject(DestroyRef);
  private readonly mob = injectParams<'Otp2Page'>()['mob'];

  protected readonly sending = signal(false);

  protected onSubmit(otp: string): void {
    // A submit while an earlier one is still waiting is dropped, so a double tap does not post the
    // OTP twice.
    if (this.sending()) return;
    // The subscription ends with the page, so an answer that comes after the page is destroyed
    // neither stores anything nor navigates.
    this.backend
      .post(account.otp, { otp, mob: echo(this.mob) })
      .pipe(underWay(this.sending), takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (answer) => void this.confirmed(answer),
        error: () => void this.dialogs.present({ header: 'Slow Internet', subHeader: 'Retry Later', buttons: ['OK'] }),
      });
  }

  private async confirmed(answer: Answer<typeof account.otp>): Promise<void> {
    // An answer that is neither code falls through both branches: nothing is stored, shown or
    // opened.
    if (isCode(answer, '1')) {
      // The login already stored `mobile`; the kind is what lets the next start open the tabs.
      await this.session.set('type', 'usr');
      // The write above is awaited first, so the tabs do not open before the kind is stored.
      await this.nav.setRoot('TabsPage');
    } else if (isCode(answer, '2')) {
      void this.dialogs.present({ header: 'Invalid OTP', subHeader: 'Retry Login', buttons: ['OK'] });
      // The dialog is not waited for: the login is pushed at once, whether or not OK has been
      // pressed.
      void this.nav.push('LoginPage');
    }
  }
}
