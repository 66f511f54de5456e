/*
 * Takes an OTP and a new password, posts them with the number from the page's parameters, and
 * turns the answer code into a dialog and a move to the login. Validation and the sending signal
 * meet in blocked, which onSubmit checks before it posts. While a request is open, sending holds
 * further ones back. Codes 1 and 2 both lead to the login; a failed request shows a dialog and
 * leaves the page where it is.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonList } from '@ionic/angular/ion-list';
import { IonItem } from '@ionic/angular/ion-item';
import { IonInput } from '@ionic/angular/ion-input';
import { IonNote } from '@ionic/angular/ion-note';
import { IonButton } from '@ionic/angular/ion-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { account } from '../../../contract/account';
import { Backend } from '../../app/backend/backend';
import { Navigation } from '../../app/navigation/navigation';
import { Dialogs } from '../../app/display/dialogs';
import { type Answer, echo, isCode } from '../../app/backend/answers';
import { injectParams } from '../../app/navigation/screen-params';
import { formState } from '../../app/forms/form-state';
import { underWay } from '../../app/backend/under-way';

/** A new password, set with the OTP the backend sent to the number entered at the login. */
@Component({
  selector: 'app-forgot',
  imports: [ReactiveFormsModule, IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonList, IonItem, IonInput, IonNote, IonButton, IonSpinner],
  templateUrl: './forgot.page.html',
  styleUrl: './forgot.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ForgotPage {
  private readonly nav = inject(Navigation);
  private readonly backend = inject(Backend);
  private readonly dialogs = inject(Dialogs);
  private readonly destroyRef = inject(DestroyRef);
  /** The text entered in the login's prompt, unchanged. */
  private readonly mob = injectParams<'ForgotPage'>()['mob'];

  /**
   * The username control holds the OTP. Equal minimum and maximum lengths admit exactly six
   * characters of whatever kind: "12345" and "1234567" fail, "abcdef" passes. The password has no
   * validator, so an empty one is sent as "".
   */
  protected readonly authForm = new FormGroup({
    username: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.minLength(6), Validators.maxLength(6)] }),
    pass: new FormControl('', { nonNullable: true }),
  });

  private readonly form = formState(this.authForm);
  protected readonly otpMessages = this.form.messages(this.authForm.controls.username, {
    required: 'Sorry, field otp is required!',
    minlength: 'Sorry, minimum number length is 6!',
    maxlength: 'Sorry, maximum number length is 6!',
  });

  // A second press would spend the code again and answer "Invalid OTP" over the success.
  protected readonly sending = signal(false);
  /**
   * Reads both signals, so it is recomputed when the form's validity or the sending state changes.
   */
  protected readonly blocked = computed(() => this.form.invalid() || this.sending());

  protected onSubmit(): void {
    // Checked again at the moment of sending, so holding back a second request does not depend on
    // the button having been redrawn.
    if (this.blocked()) return;
    const { username: otp, pass } = this.authForm.getRawValue();
    // The post is tied to the page's lifetime: once the page is destroyed the subscription ends,
    // and a late answer neither opens a dialog nor navigates. The order otp, pass, mob is the
    // order in the sent body.
    this.backend
      .post(account.passwordReset, { otp, pass, mob: echo(this.mob) })
      .pipe(underWay(this.sending), takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (answer) => this.reset(answer),
        error: () => void this.dialogs.present({ header: 'Invalid Mobile Number or Password', subHeader: 'Retry Login', buttons: ['OK'] }),
      });
  }

  /**
   * A code counts as text or as a number, so "1" and 1 take the same branch. An answer that is
   * neither code, such as "0", null or a list, falls through both branches: no dialog, no
   * navigation, and the form can be sent again.
   */
  private reset(answer: Answer<typeof account.passwordReset>): void {
    if (isCode(answer, '1')) {
      void this.dialogs.present({ header: 'Password Reset Successfully', subHeader: 'Login Now', buttons: ['OK'] });
      void this.nav.push('LoginPage');
    } else if (isCode(answer, '2')) {
      // A refused OTP also goes to a new login, not back to this form.
      void this.dialogs.present({ header: 'Invalid OTP', subHeader: 'Retry', buttons: ['OK'] });
      void this.nav.push('LoginPage');
    }
  }
}
