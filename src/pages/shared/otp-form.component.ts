import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonList } from '@ionic/angular/ion-list';
import { IonItem } from '@ionic/angular/ion-item';
import { IonInput } from '@ionic/angular/ion-input';
import { IonNote } from '@ionic/angular/ion-note';
import { IonButton } from '@ionic/angular/ion-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { formState } from '../../app/forms/form-state';

/**
 * The OTP form both OTP screens show; they differ only in what they do with the backend's answer.
 * The code is typed on the numeric keypad but kept as text, so its length rules count characters
 * and a leading zero stays.
 */
@Component({
  selector: 'app-otp-form',
  imports: [ReactiveFormsModule, IonList, IonItem, IonInput, IonNote, IonButton, IonSpinner],
  template: `
    <form [formGroup]="authForm" (ngSubmit)="onSubmit()">
      <ion-list lines="full">
        <ion-item>
          <ion-input
            label="One Time Password"
            labelPlacement="floating"
            formControlName="username"
            type="text"
            inputmode="numeric"
            autocomplete="one-time-code"
            spellcheck="false"
          />
        </ion-item>
        @for (message of otpMessages(); track message) {
          <ion-note class="field-message" color="danger">{{ message }}</ion-note>
        }
      </ion-list>
      <ion-button type="submit" expand="block" [disabled]="blocked()">
        @if (sending()) {
          <ion-spinner slot="start" name="crescent" aria-hidden="true" />
        }
        Submit OTP
      </ion-button>
    </form>
  `,
  styles: `
    .field-message {
      display: block;
      padding: 4px 16px;
    }
    ion-button {
      margin-top: 16px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OtpFormComponent {
  /** True while the screen's request is under way: a second code is not sent meanwhile. */
  readonly sending = input(false);
  readonly submitted = output<string>();

  protected readonly authForm = new FormGroup({
    username: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.minLength(6), Validators.maxLength(6)] }),
  });

  private readonly form = formState(this.authForm);
  protected readonly otpMessages = this.form.messages(this.authForm.controls.username, {
    required: 'Sorry, field OTP is required!',
    minlength: 'Sorry, minimum OTP length is SIX!',
    maxlength: 'Sorry, maximum OTP length is SIX!',
  });
  protected readonly blocked = computed(() => this.form.invalid() || this.sending());

  protected onSubmit(): void {
    if (!this.blocked()) this.submitted.emit(this.authForm.controls.username.value);
  }
}
