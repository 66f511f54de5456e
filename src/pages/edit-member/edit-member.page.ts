import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonButton } from '@ionic/angular/ion-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { staff } from '../../../contract/staff';
import { Backend } from '../../app/backend/backend';
import { Dialogs } from '../../app/display/dialogs';
import { injectParams } from '../../app/navigation/screen-params';
import { type RecordOf, echo, recordsOf, shown } from '../../app/backend/answers';
import { formState } from '../../app/forms/form-state';
import { underWay } from '../../app/backend/under-way';
import { load, loadRecords } from '../../app/backend/load';
import { notAvailable, notOffered } from '../../app/backend/not-offered';
import { Navigation } from '../../app/navigation/navigation';
import { PositionService, type Position } from '../../app/platform/position';
import { MemberChanges } from '../shared/member-changes';
import { EMPTY } from 'rxjs';
import { JsonNumber } from '../../app/backend/json-number';
import { type NumberHolder, holderDeleted, holderNamed, numberTaken } from './number-taken';

/**
 * Loose equality of two ids: the area list and the member record may send the same id once as
 * a number and once as its digits.
 */
export function sameId(a: unknown, b: unknown): boolean {
  // An id past 2^53 is read as its digits: equal to the same digits, as a number or a text.
  if (a instanceof JsonNumber || b instanceof JsonNumber) return shown(a).trim() !== '' && shown(a).trim() === shown(b).trim();
  if (typeof a === typeof b) return a === b;
  if (typeof a === 'number' && typeof b === 'string') return b.trim() !== '' && Number(b) === a;
  if (typeof a === 'string' && typeof b === 'number') return a.trim() !== '' && Number(a) === b;
  return false;
}

type MemberRecord = RecordOf<typeof staff.memberRecord>;

/** A record value as the form holds it: as it came, with a missing value as the empty text. */
function fieldValue(value: unknown): unknown {
  if (value === undefined || value === null) return '';
  // An id past 2^53 stays a number of its digits, so an untouched field sends it back as it came.
  if (value instanceof JsonNumber) return value;
  return typeof value === 'object' ? shown(value) : value;
}

/** One member's record in a form for staff, with the list of local areas to choose from. */
@Component({
  selector: 'app-edit-member',
  imports: [
    ReactiveFormsModule, IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent,
    IonSelect, IonSelectOption, IonInput, IonTextarea, IonButton, IonSpinner,
  ],
  templateUrl: './edit-member.page.html',
  styleUrl: './edit-member.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EditMemberPage {
  private readonly backend = inject(Backend);
  private readonly dialogs = inject(Dialogs);
  private readonly destroyRef = inject(DestroyRef);
  private readonly params = injectParams<'EditMemberPage'>();

  private readonly id = this.params['ID'];
  /** Opened with a category and no member: the form, empty, adds a member to that category. */
  private readonly catid = this.params['catid'];
  protected readonly adding = this.id === undefined && this.catid !== undefined;
  private readonly nav = inject(Navigation);
  private readonly changes = inject(MemberChanges);
  private readonly position = inject(PositionService);
  /** Where a new member is placed: the phone's position, when found (staff can set it later from the card). */
  private readonly here = signal<Position | undefined>(undefined);

  private readonly sending = signal(false);
  /** A number being freed, after which the form is sent again: a flag of its own, so that the two never clear each other. */
  private readonly freeing = signal(false);
  protected readonly busy = computed(() => this.sending() || this.freeing());

  protected readonly authForm = new FormGroup({
    la: new FormControl<unknown>('', Validators.required),
    member: new FormControl<unknown>('', Validators.required),
    memid: new FormControl<unknown>('', Validators.required),
    phone: new FormControl<unknown>('', Validators.required),
    mobile: new FormControl<unknown>(''),
    email: new FormControl<unknown>(''),
    web: new FormControl<unknown>(''),
    addr: new FormControl<unknown>(''),
  });

  /**
   * A new member's discount, a whole per cent: the customers' lists show it and every bill gets it.
   * It is no control of `authForm`, whose controls are the record's.
   */
  protected readonly discount = new FormControl('', [Validators.required, Validators.pattern(/^\s*(100|[1-9]?[0-9])\s*$/)]);
  private readonly discountForm = formState(new FormGroup({ dis: this.discount }));
  protected readonly discountMessages = this.discountForm.messages(this.discount, {
    required: 'Please enter the discount',
    pattern: 'The discount is a whole per cent from 0 to 100',
  });

  private readonly form = formState(this.authForm);
  // A message shows once its field was left, and only while the field is empty.
  protected readonly laMessages = this.form.messages(this.authForm.controls.la, { required: 'Please choose the local area' });
  protected readonly memberMessages = this.form.messages(this.authForm.controls.member, { required: 'Please enter the associate name' });
  protected readonly phoneMessages = this.form.messages(this.authForm.controls.phone, { required: 'Please enter the phone number' });
  protected readonly blocked = computed(() => this.form.invalid() || (this.adding && this.discountForm.invalid()) || this.busy());

  // After the form: an answer fills it.
  protected readonly areas = loadRecords(this.backend.get(staff.areas), undefined, () => this.chooseArea());
  /** The member asked for; the backend answers with one record, and only that one is edited. */
  protected readonly record = load(this.adding ? EMPTY : this.backend.post(staff.memberRecord, { id: echo(this.id) }), {
    initial: undefined,
    read: (answer): MemberRecord | undefined => recordsOf(answer)[0],
    loaded: (record) => this.fillForm(record),
    failed: () => void this.dialogs.plainAlert('failed'),
  });

  protected readonly shown = shown;
  /** The fields show once the member's record is in, or at once for a new member. */
  protected readonly formShown = computed(() => this.adding || this.record.value() !== undefined);

  constructor() {
    if (!this.adding) return;
    // A new member has no id yet, and its seller number is what its QR code will carry.
    this.authForm.controls.memid.clearValidators();
    this.authForm.controls.mobile.setValidators(Validators.required);
    this.authForm.controls.memid.updateValueAndValidity();
    this.authForm.controls.mobile.updateValueAndValidity();
    this.position.current().then(
      (position) => this.here.set(position),
      () => undefined,
    );
  }

  private fillForm(record: MemberRecord | undefined): void {
    if (!record) return;
    this.authForm.patchValue({
      member: fieldValue(record['Member']),
      memid: fieldValue(record['MemID']),
      phone: fieldValue(record['Phone']),
      mobile: fieldValue(record['Mobile']),
      email: fieldValue(record['Email']),
      web: fieldValue(record['Website']),
      addr: fieldValue(record['Addr']),
    });
    this.chooseArea();
  }

  /** Either answer may come first: the member's area is chosen once both are there. */
  private chooseArea(): void {
    const record = this.record.value();
    if (!record) return;
    const area = this.areas.value().find((candidate) => sameId(candidate['LAID'], record['LAID']));
    if (area) this.authForm.controls.la.setValue(area['LAID']);
  }

  protected onSubmit(): void {
    if (this.authForm.invalid || this.busy()) return;
    if (this.adding) {
      if (this.discount.invalid) return;
      this.addMember();
      return;
    }
    this.updateMember();
  }

  private updateMember(): void {
    const value = this.authForm.getRawValue();
    // Each value as the record (or the area list) answered it, unless typed over.
    this.backend
      .post(staff.memberUpdate, {
        la: echo(value.la),
        member: echo(value.member),
        memid: echo(value.memid),
        phone: echo(value.phone),
        mobile: echo(value.mobile),
        email: echo(value.email),
        web: echo(value.web),
        addr: echo(value.addr),
      })
      .pipe(underWay(this.sending), takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (answer) => void this.dialogs.plainAlert(shown(answer)),
        error: (failure: unknown) => {
          const taken = numberTaken(failure);
          if (taken) void this.showHolder(taken.holder, () => this.updateMember());
          else void this.dialogs.plainAlert('failed');
        },
      });
  }

  private addMember(): void {
    const value = this.authForm.getRawValue();
    const here = this.here();
    this.backend
      .post(staff.memberAdd, {
        catid: echo(this.catid),
        la: echo(value.la),
        member: echo(value.member),
        phone: echo(value.phone),
        mobile: echo(value.mobile),
        email: echo(value.email),
        web: echo(value.web),
        addr: echo(value.addr),
        dis: (this.discount.value ?? '').trim(),
        longi: here?.longitude,
        lati: here?.latitude,
      })
      .pipe(underWay(this.sending), takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: async (answer) => {
          this.changes.memberAdded();
          await this.dialogs.plainAlert(shown(answer));
          if (!this.destroyRef.destroyed) await this.nav.back();
        },
        error: (failure: unknown) => {
          const taken = numberTaken(failure);
          if (taken) void this.showHolder(taken.holder, () => this.addMember());
          else void this.dialogs.plainAlert(notOffered(failure) ? notAvailable('Adding a partner') : 'failed');
        },
      });
  }

  /**
   * Who holds the number the form asked for. A deleted member can be restored instead (when adding:
   * the same shop back), or its number freed, after which the form is sent again.
   */
  private async showHolder(holder: NumberHolder | undefined, sendAgain: () => void): Promise<void> {
    if (!holder) {
      await this.dialogs.plainAlert('This mobile number belongs to another member.');
      return;
    }
    const named = holderNamed(holder);
    if (!holderDeleted(holder)) {
      await this.dialogs.present({ header: 'Number taken', message: `This mobile number belongs to ${named}.`, buttons: ['OK'] });
      return;
    }
    await this.dialogs.present({
      header: 'Number taken',
      message: this.adding
        ? `This mobile number belongs to ${named}, which was deleted. Restore it, or free the number for the new partner?`
        : `This mobile number belongs to ${named}, which was deleted. Free the number for this member?`,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        ...(this.adding ? [{ text: 'Restore', handler: () => this.restore(holder) }] : []),
        { text: 'Free the number', handler: () => this.freeNumber(holder, sendAgain) },
      ],
    });
  }

  private restore(holder: NumberHolder): void {
    this.backend
      .post(staff.memberRestore, { memid: echo(holder.MemID) })
      .pipe(underWay(this.sending), takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: async () => {
          // Back on its category's list, which asks for its members anew when shown again.
          this.changes.memberAdded();
          const category = shown(holder.Category).trim();
          await this.dialogs.plainAlert(`${shown(holder.Member).trim() || 'The member'} is listed again${category ? ` in ${category}` : ''}.`);
          if (!this.destroyRef.destroyed) await this.nav.back();
        },
        error: (failure: unknown) => void this.dialogs.plainAlert(notOffered(failure) ? notAvailable('Restoring a partner') : 'failed'),
      });
  }

  private freeNumber(holder: NumberHolder, sendAgain: () => void): void {
    this.backend
      .post(staff.memberNumberFree, { memid: echo(holder.MemID) })
      .pipe(underWay(this.freeing), takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: () => sendAgain(),
        error: (failure: unknown) => void this.dialogs.plainAlert(notOffered(failure) ? notAvailable('Freeing a number') : 'failed'),
      });
  }
}
