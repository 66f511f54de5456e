/*
 * Takes a feedback message, shows its length and any reason it cannot go out, and posts it with
 * the stored mobile number. The form control holds the text; signals derived from its changes give
 * the count and the problem, so both follow each edit. Submitting checks the same two conditions
 * again, blank and too long, before anything is sent. One flag covers the request while it runs
 * and turns further presses away.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonList } from '@ionic/angular/ion-list';
import { IonItem } from '@ionic/angular/ion-item';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonButton } from '@ionic/angular/ion-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { FEEDBACK_LENGTH, feedback } from '../../../contract/feedback';
import { Backend } from '../../app/backend/backend';
import { SessionStore } from '../../app/backend/session-store';
import { echo } from '../../app/backend/answers';
import { afterRead } from '../../app/backend/load';
import { underWay } from '../../app/backend/under-way';
import { notAvailable, notOffered } from '../../app/backend/not-offered';
import { Dialogs } from '../../app/display/dialogs';

/** The Feedback tab: a message of at most 200 characters, sent to the service with the customer's number. */
@Component({
  selector: 'app-contact',
  imports: [ReactiveFormsModule, IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonTextarea, IonButton, IonSpinner],
  templateUrl: './contact.page.html',
  styleUrl: './contact.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ContactPage {
  private readonly backend = inject(Backend);
  private readonly session = inject(SessionStore);
  private readonly dialogs = inject(Dialogs);
  private readonly destroyRef = inject(DestroyRef);

  // Validators.maxLength counts UTF-16 code units, as the string's length does.
  protected readonly contactForm = new FormGroup({
    msg: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.maxLength(FEEDBACK_LENGTH)] }),
  });
  protected readonly sending = signal(false);
  protected readonly limit = FEEDBACK_LENGTH;
  /**
   * valueChanges emits nothing until the first edit, so the signal starts from the same empty text
   * as the control.
   */
  private readonly msg = toSignal(this.contactForm.controls.msg.valueChanges, { initialValue: '' });
  protected readonly length = computed(() => this.msg().length);
  /** "Submit" was pressed with nothing written; said until something is. */
  private readonly askedEmpty = signal(false);
  /** Why the message cannot be sent, as the text stands now. */
  protected readonly problem = computed(() => {
    // Length comes first, so 201 blanks after a submit are reported as too long; cut to 200, they
    // bring up the request to write something.
    const msg = this.msg();
    if (msg.length > FEEDBACK_LENGTH) return `Your message has ${msg.length} characters; at most ${FEEDBACK_LENGTH} can be sent.`;
    return this.askedEmpty() && blank(msg) ? 'Please write your message first.' : '';
  });

  /**
   * takeUntilDestroyed without an argument works only in an injection context, which the
   * constructor is. Typing more blanks leaves the flag set, so the message stays until a real
   * character arrives.
   */
  constructor() {
    this.contactForm.controls.msg.valueChanges.pipe(takeUntilDestroyed()).subscribe((msg) => {
      if (!blank(msg)) this.askedEmpty.set(false);
    });
  }

  protected onSubmit(value: { msg: string }): void {
    if (this.sending()) return;
    const { msg } = value;
    if (blank(msg)) {
      this.askedEmpty.set(true);
      return;
    }
    // Nothing needs saying here: `problem` already shows the reason for a text of this length.
    if (msg.length > FEEDBACK_LENGTH) return;
    afterRead(this.session.read('mobile'), (mob) => this.backend.post(feedback.send, { mob: echo(mob), msg }))
      .pipe(underWay(this.sending), takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: () => {
          // The control is nonNullable, so reset gives '' and not null, which `msg().length`
          // relies on. It runs on success only; after a failure the text stays for another try.
          this.contactForm.reset();
          void this.dialogs.plainAlert('Thank you');
        },
        error: (failure: unknown) => void this.dialogs.plainAlert(notOffered(failure) ? notAvailable('Sending feedback') : 'failed'),
      });
  }
}

/** Blanks alone say nothing to whoever reads the message. */
const blank = (msg: string) => msg.trim() === '';
