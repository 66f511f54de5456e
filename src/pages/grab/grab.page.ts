/*
 * Checks the received number with the backend as the page is created, and on submit passes the
 * form's values to settlement as navigation parameters. The check and the form run side by side:
 * the form starts from the received number and stays usable whether the check succeeds, fails or
 * is still open. The customer's number comes from the session as a promise that is started once
 * and awaited on submit. Field order matters here, because later initializers read earlier fields.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonButton } from '@ionic/angular/ion-button';
import { grab } from '../../../contract/grab';
import { Backend } from '../../app/backend/backend';
import { Navigation } from '../../app/navigation/navigation';
import { Dialogs } from '../../app/display/dialogs';
import { SessionStore } from '../../app/backend/session-store';
import { injectParams } from '../../app/navigation/screen-params';
import { echo, isCode, isFlagSet, shown } from '../../app/backend/answers';
import { MoreRowsDirective, drawnInSteps } from '../../app/display/more-rows.directive';
import { MOBILE_NUMBER_MESSAGES, MOBILE_NUMBER_RULES } from '../shared/mobile-number-field';
import { formState } from '../../app/forms/form-state';
import { loadRecords } from '../../app/backend/load';

/**
 * The value counts half-litre packets and is what settlement receives as pkt: "4" stands for 4 ×
 * 500 ML, shown as 2 Ltr.
 */
export const MILK_PACKETS: readonly { value: string; text: string }[] = [
  { value: '1', text: '500 ML/One Pkt.' },
  { value: '2', text: '1 Ltr/Two Pkt.' },
  { value: '3', text: '1.5 Ltr/Three Pkt.' },
  { value: '4', text: '2 Ltr/Four Pkt.' },
  { value: '5', text: '2.5 Ltr/Five Pkt.' },
  { value: '6', text: '3 Ltr/Six Pkt.' },
  { value: '7', text: '3.5 Ltr/Seven Pkt.' },
  { value: '8', text: '4 Ltr/Eight Pkt.' },
  { value: '9', text: '4.5 Ltr/Nine Pkt.' },
  { value: '10', text: '5 Ltr/Ten Pkt.' },
  { value: '11', text: '5.5 Ltr/Eleven Pkt.' },
  { value: '12', text: '6 Ltr/Twelve Pkt.' },
];

/**
 * The value is the weight in grams and goes on as butt, unlike the milk values, which count
 * packets.
 */
export const BUTTER_PACKS: readonly { value: string; text: string }[] = [
  { value: '100', text: '100 Gram' },
  { value: '200', text: '200 Gram' },
  { value: '500', text: '500 Gram' },
];

/**
 * Bill entry: names the seller that grab entry found, and takes the billed amount (with milk
 * packets and butter at a milk seller) on to settlement.
 */
@Component({
  selector: 'app-grab',
  imports: [
    MoreRowsDirective,
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonItem,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonButton,
  ],
  templateUrl: './grab.page.html',
  styleUrl: './grab.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GrabPage {
  private readonly nav = inject(Navigation);
  private readonly backend = inject(Backend);
  private readonly dialogs = inject(Dialogs);
  private readonly destroyRef = inject(DestroyRef);
  private readonly params = injectParams<'GrabPage'>();

  /**
   * Has to stay above items and authForm: both read it while the object is being built, the one to
   * send it and the other to fill the number field.
   */
  private readonly mob1 = this.params['scanned'];
  /**
   * A promise, not the number itself. Reading at construction means a submit usually finds it
   * settled already.
   */
  private readonly uid = inject(SessionStore).read('mobile');

  /** The seller check, once, for the number received. */
  protected readonly items = loadRecords(this.backend.post(grab.seller, { mob: echo(this.mob1) }), undefined, (_records, answer) => {
    // Code 2, as text or number, means that no seller was found. Other answers that are not
    // records pass without a dialog or a move.
    if (isCode(answer, '2')) {
      void this.dialogs.present({ header: 'Invalid Seller', subHeader: 'Enter Valid Mobile Number', buttons: ['OK'] });
      void this.nav.push('HistoryPage');
    }
  });
  protected readonly drawnItems = drawnInSteps(this.items.value);
  /**
   * Only the number and the amount are validated. The amount must be non-empty but need not be
   * numeric, so "two fifty" goes on as typed. Milk and butter start as empty text, which is what
   * settlement gets when nothing was chosen.
   */
  protected readonly authForm = new FormGroup({
    username: new FormControl(shown(this.mob1), { nonNullable: true, validators: MOBILE_NUMBER_RULES }),
    milk: new FormControl('', { nonNullable: true }),
    butter: new FormControl('', { nonNullable: true }),
    amt: new FormControl('', { nonNullable: true, validators: Validators.required }),
  });
  private readonly form = formState(this.authForm);
  private readonly mobileMessages = this.form.messages(this.authForm.controls.username, MOBILE_NUMBER_MESSAGES);
  /** The first rule the number fails, once the field was left. */
  protected readonly message = computed(() => this.mobileMessages()[0] ?? '');
  protected readonly invalid = this.form.invalid;

  /**
   * The template can reach only members of the class, so the imported helpers and the constant
   * lists are exposed as fields.
   */
  protected readonly milkPackets = MILK_PACKETS;
  protected readonly butterPacks = BUTTER_PACKS;
  protected readonly isFlagSet = isFlagSet;
  protected readonly shown = shown;

  protected onSubmit(): void {
    // Looks at the form itself at the moment of submitting, so an invalid bill stays here even if
    // the button was not yet redrawn.
    if (this.authForm.invalid) return;
    // Taken before the wait below, so later edits do not alter the bill being submitted.
    const { username, amt, milk, butter } = this.authForm.getRawValue();
    void this.uid.then((uid) => {
      // The page may have been closed while the session was still being read; without this check
      // it would then push settlement over whatever screen is showing.
      if (!this.destroyRef.destroyed) void this.nav.push('CalcPage', { mob: username, amt, uid, pkt: milk, butt: butter });
    });
  }
}
