/*
 * Collects a name, a mobile number and a password, posts them, and acts on the code that comes
 * back. The form's validity and the `sending` flag combine into `blocked`, which `onSubmit` checks
 * before it posts. The answer then goes to `registered`, which shows a dialog or an alert and, on
 * success, opens the OTP screen with the number. The field initializers build on one another, so
 * `authForm` has to come before `form`, and `form` before the messages and `blocked`.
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
import { type Answer, isCode } from '../../app/backend/answers';
import { formState } from '../../app/forms/form-state';
import { underWay } from '../../app/backend/under-way';

/** A new customer's registration; the backend then sends the OTP that confirms the number. */
@Component({
  selector: 'app-signup',
  imports: [ReactiveFormsModule, IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonList, IonItem, IonInput, IonNote, IonButton, IonSpinner],
  templateUrl: './signup.page.html',
  styleUrl: './signup.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SignupPage {
  private readonly nav = inject(Navigation);
  private readonly backend = inject(Backend);
  private readonly dialogs = inject(Dialogs);
  /**
   * Passed to `takeUntilDestroyed` explicitly, because `onSubmit` runs outside an injection
   * context, where that operator could not find it by itself.
   */
  private readonly destroyRef = inject(DestroyRef);

  /**
   * `nonNullable` keeps each value a string, so the request never carries null. `required` is
   * needed beside the length rules because `minLength` lets an empty value pass. The number is
   * held under `username` and may be any ten characters.
   */
  protected readonly authForm = new FormGroup({
    name: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    username: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.minLength(10), Validators.maxLength(10)] }),
    pass: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.minLength(4)] }),
  });

  private readonly form = formState(this.authForm);
  // An empty number and a short password only keep the button disabled: they have no message.
  protected readonly nameMessages = this.form.messages(this.authForm.controls.name, {
    required: 'Sorry, field your name is complusory!',
  });
  protected readonly mobileMessages = this.form.messages(this.authForm.controls.username, {
    minlength: 'Sorry, minimum username length is 10!',
    maxlength: 'Sorry, maximum username length is 10!',
  });

  // A second press while the first registration is under way would answer "already registered".
  protected readonly sending = signal(false);
  /**
   * Recomputed when either part changes: a valid form is blocked while its request runs and is
   * free again afterwards.
   */
  protected readonly blocked = computed(() => this.form.invalid() || this.sending());

  protected onSubmit(): void {
    // Checked here as well, so the rule does not rest on the button's state alone.
    if (this.blocked()) return;
    // Read once, so the OTP screen later receives the number that was sent, even if the field has
    // been edited since. The key order in the body below is the order in which the values are
    // sent.
    const { username: mob, name, pass } = this.authForm.getRawValue();
    this.backend
      .post(account.registration, { mob, name, pass })
      .pipe(underWay(this.sending), takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (answer) => this.registered(answer, mob),
        // Any failed request ends here, whatever its cause. The form keeps its values, so the user
        // can press again.
        error: () => void this.dialogs.plainAlert('Network Failure'),
      });
  }

  /**
   * Handles three codes, and any other answer passes through without a message or a move. `mob`
   * comes from the request, because the answer is used only for its code.
   */
  private registered(answer: Answer<typeof account.registration>, mob: string): void {
    if (isCode(answer, '1')) {
      void this.dialogs.present({ header: 'Number Already Registered with us', subHeader: 'Login Now / Try with another number', buttons: ['OK'] });
    } else if (isCode(answer, '2')) {
      // The dialog shows over the OTP screen, which opens at once.
      void this.dialogs.present({ header: 'Successfully Registered', buttons: ['OK'] });
      // Only code 2 leads on; after the other codes the user stays on this form.
      void this.nav.push('OtpPage', { mob });
    } else if (isCode(answer, '3')) {
      void this.dialogs.plainAlert('Somthing went wrong');
    }
  }
}
