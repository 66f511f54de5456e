/*
 * Sends the code typed in the form, together with the mobile number the page was opened with, and
 * moves on to the login when an answer arrives. The sending signal spans each request: it blocks a
 * second submission meanwhile. Only a failed request keeps the customer on this page.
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
import { injectParams } from '../../app/navigation/screen-params';
import { echo } from '../../app/backend/answers';
import { OtpFormComponent } from '../shared/otp-form.component';
import { underWay } from '../../app/backend/under-way';

/**
 * The OTP right after registration. Whatever the backend answers, the customer goes on to the
 * login: a number left unconfirmed shows there, as the login leads to the second OTP screen.
 */
@Component({
  selector: 'app-otp',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, OtpFormComponent],
  templateUrl: './otp.page.html',
  styleUrl: './otp.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OtpPage {
  private readonly nav = inject(Navigation);
  private readonly backend = inject(Backend);
  private readonly dialogs = inject(Dialogs);
  /**
   * Passed to takeUntilDestroyed explicitly because onSubmit runs outside an injection context,
   * where the operator could not find it by itself.
   */
  private readonly destroyRef = inject(DestroyRef);
  private readonly mob = injectParams<'OtpPage'>()['mob'];

  protected readonly sending = signal(false);

  protected onSubmit(otp: string): void {
    // Without this check a second tap before the answer would post the code twice.
    if (this.sending()) return;
    this.backend
      .post(account.otp, { otp, mob: echo(this.mob) })
      .pipe(underWay(this.sending), takeUntilDestroyed(this.destroyRef))
      .subscribe({
        // The answer's value is not looked at. If the page is destroyed first, the subscription
        // ends and neither this push nor the alert happens.
        next: () => void this.nav.push('LoginPage'),
        error: () => void this.dialogs.plainAlert('failed'),
      });
  }
}
