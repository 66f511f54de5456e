/*
 * Turns a password login or a Facebook profile into the same session values, `mobile` and `type`,
 * and moves on to the next screen. The password path runs from `onSubmit` to `loggedIn`, which
 * picks the screen from the answer. The Facebook path takes two presses: `login` keeps the token
 * and has the profile fetched, then `enterKV` posts both. Both posts share `sending`, so neither
 * can start while the other is open. The reset prompt stands apart and leaves the session alone.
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
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { logoFacebook } from 'ionicons/icons';
import { account } from '../../../contract/account';
import { Backend } from '../../app/backend/backend';
import { Navigation } from '../../app/navigation/navigation';
import { Dialogs } from '../../app/display/dialogs';
import { SessionStore } from '../../app/backend/session-store';
import { type Answer, echo, isCode } from '../../app/backend/answers';
import { writeJson } from '../../app/backend/json-text';
import { formState } from '../../app/forms/form-state';
import { FacebookService, type FacebookProfile } from '../../app/platform/facebook';

const FACEBOOK_PERMISSIONS = ['public_profile', 'user_friends', 'email'] as const;
/**
 * `enterKV` builds its request from these fields, so a further value there has to be asked for
 * here as well.
 */
const PROFILE_FIELDS = ['id', 'email', 'name', 'picture', 'gender'] as const;

/** The user kind as `type` keeps it: the answer's text, or its JSON text when it is no text. */
const kindText = (answer: unknown): string => (typeof answer === 'string' ? answer : (writeJson(answer) ?? ''));

/**
 * Each step tolerates a gap: a profile without a picture, or a picture without `data`, gives
 * undefined instead of throwing, and `imag` is then left out of the request.
 */
const pictureUrl = (picture: FacebookProfile[string]): FacebookProfile[string] => (picture as { data?: { url?: FacebookProfile[string] } } | null | undefined)?.data?.url;

/** Login by mobile number and password or through Facebook, and the start of a password reset. */
@Component({
  selector: 'app-login',
  imports: [ReactiveFormsModule, IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonList, IonItem, IonInput, IonNote, IonButton, IonIcon, IonSpinner],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage {
  private readonly nav = inject(Navigation);
  private readonly backend = inject(Backend);
  private readonly dialogs = inject(Dialogs);
  private readonly session = inject(SessionStore);
  private readonly facebook = inject(FacebookService);
  private readonly destroyRef = inject(DestroyRef);

  /**
   * The two length rules together allow exactly 10 characters. The number is held as text, which
   * keeps a leading zero, and an empty password is accepted.
   */
  protected readonly authForm = new FormGroup({
    username: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.minLength(10), Validators.maxLength(10)] }),
    pass: new FormControl('', { nonNullable: true }),
  });

  private readonly form = formState(this.authForm);
  /**
   * The keys are the error names Angular's validators report, which are all lower case:
   * `minlength`, not `minLength`.
   */
  protected readonly mobileMessages = this.form.messages(this.authForm.controls.username, {
    required: 'Sorry, field mobile number is required!',
    minlength: 'Sorry, minimum number length is 10!',
    maxlength: 'Sorry, maximum number length is 10!',
  });

  // A second press while a login is under way would write the session twice.
  protected readonly sending = signal(false);
  protected readonly blocked = computed(() => this.form.invalid() || this.sending());

  /**
   * Concerns Facebook only; the password login does not touch it. It starts as false with each new
   * page, whatever the session holds.
   */
  protected readonly isLoggedIn = signal(false);
  /**
   * Undefined until a profile has arrived, and again from the start of a later connected login;
   * `enterKV` sends nothing in that state.
   */
  protected readonly users = signal<FacebookProfile | undefined>(undefined);
  /** The access token of the Facebook login, so that the backend can check who logged in. */
  private accessToken?: string;

  constructor() {
    addIcons({ 'logo-facebook': logoFacebook });
  }

  protected onSubmit(): void {
    if (this.blocked()) return;
    const { username: mob, pass } = this.authForm.getRawValue();
    this.sending.set(true);
    // Leaving the screen ends the subscription, so a late answer neither writes the session nor
    // opens a screen or dialog.
    this.backend
      .post(account.login, { mob, pass })
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        // The number that was sent is passed on, not read from the form again, because the field
        // may have been edited while the request was open.
        next: (answer) => void this.loggedIn(answer, mob),
        error: () => {
          this.sending.set(false);
          void this.dialogs.present({ header: 'Invalid Mobile Number or Password', subHeader: 'Retry Login', buttons: ['OK'] });
        },
      });
  }

  private async loggedIn(answer: Answer<typeof account.login>, mob: string): Promise<void> {
    // Whatever the answer, it replaces the session: an unknown kind then opens the welcome next time.
    await this.session.remove('mobile', 'type', 'la');
    await this.session.set('mobile', mob);
    // An answer "emp" is stored as it is, while the number 2 is stored as "2" and null as "null".
    await this.session.set('type', kindText(answer));
    // Released only after the session writes, so that a second login cannot mix its values with
    // these.
    this.sending.set(false);
    if (isCode(answer, 'usr')) await this.nav.setRoot('TabsPage');
    else if (isCode(answer, 'emp')) await this.nav.setRoot('EmployeePage');
    else if (isCode(answer, 'emt')) await this.nav.push('Otp2Page', { mob });
  }

  protected forgot(): void {
    void this.dialogs.present({
      header: 'Enter Mobile Number',
      inputs: [{ name: 'mob', type: 'textarea', placeholder: 'Registered Mobile Number', attributes: { inputmode: 'numeric' } }],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Submit',
          // The return value decides whether the prompt closes: false keeps it open. A missing
          // value counts as empty, but blanks and line breaks are passed on untouched.
          handler: (values: Record<string, string> | undefined) => {
            const mob = values?.['mob'] ?? '';
            if (!mob) return false;
            this.forgotPass(mob);
            return true;
          },
        },
      ],
    });
  }

  protected forgotPass(mob: string): void {
    this.backend
      .post(account.forgottenPassword, { mob })
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (answer) => {
          if (isCode(answer, '1')) void this.nav.push('ForgotPage', { mob });
          else void this.dialogs.present({ header: 'Invalid Mobile Number', subHeader: 'Retry', buttons: ['OK'] });
        },
        // Without an error handler RxJS would report the failure as an unhandled error; this one
        // ends it silently.
        error: () => undefined,
      });
  }

  protected async login(): Promise<void> {
    // A rejected login becomes null and changes nothing, unlike a status other than "connected",
    // which also hides the buttons of an earlier login.
    const result = await this.facebook.login(FACEBOOK_PERMISSIONS).catch(() => null);
    // A promise cannot be unsubscribed, so the destroyed page has to be checked for after the
    // wait.
    if (!result || this.destroyRef.destroyed) return;
    if (result.status !== 'connected' || !result.userID) {
      this.isLoggedIn.set(false);
      return;
    }
    this.isLoggedIn.set(true);
    // The profile of an earlier login on this screen must not go out with this login's token.
    this.users.set(undefined);
    this.accessToken = result.accessToken;
    await this.getUserDetail(result.userID);
  }

  /**
   * A failed query leaves `users` undefined, so the "Lets Continue..." button is visible but has
   * nothing to send.
   */
  protected async getUserDetail(userId: string): Promise<void> {
    const profile = await this.facebook.profile(userId, PROFILE_FIELDS).catch(() => null);
    if (profile && !this.destroyRef.destroyed) this.users.set(profile);
  }

  protected enterKV(): void {
    // Held in a local so that the id stored after the answer is the one that was posted, even if
    // another login changes the signal meanwhile.
    const users = this.users();
    if (!users || this.sending()) return;
    this.sending.set(true);
    this.backend
      .post(account.facebookLogin, {
        // Facebook's own values, sent on as its SDK gave them.
        name: echo(users['name']),
        email: echo(users['email']),
        gender: echo(users['gender']),
        id: echo(users['id']),
        imag: echo(pictureUrl(users['picture'])),
        token: echo(this.accessToken),
      })
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: () => void this.enteredWithFacebook(users),
        error: () => this.sending.set(false),
      });
  }

  /**
   * The Facebook id stands in for the mobile number: id 777 is stored as `mobile` "777" with
   * `type` "usr". As in `loggedIn`, the old values go first and `la` is not written again.
   */
  private async enteredWithFacebook(users: FacebookProfile): Promise<void> {
    await this.session.remove('mobile', 'type', 'la');
    await this.session.set('mobile', String(users['id']));
    await this.session.set('type', 'usr');
    this.sending.set(false);
    await this.nav.setRoot('TabsPage');
  }

  protected async logout(): Promise<void> {
    // Both outcomes become a boolean, so a failed logout does not throw and simply leaves the
    // buttons showing.
    const done = await this.facebook.logout().then(
      () => true,
      () => false,
    );
    if (done) this.isLoggedIn.set(false);
  }
}
