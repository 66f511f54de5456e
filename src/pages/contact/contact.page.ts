import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonList } from '@ionic/angular/ion-list';
import { IonItem } from '@ionic/angular/ion-item';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonButton } from '@ionic/angular/ion-button';
import { ShareService } from '../../app/platform/share';

/** The Feedback tab: a message of at most 200 characters, handed to the phone's sharing to send. */
@Component({
  selector: 'app-contact',
  imports: [ReactiveFormsModule, IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonTextarea, IonButton],
  templateUrl: './contact.page.html',
  styleUrl: './contact.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ContactPage {
  private readonly share = inject(ShareService);

  // Validators.maxLength counts UTF-16 code units, as the string's length does.
  protected readonly contactForm = new FormGroup({
    msg: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.maxLength(200)] }),
  });

  /**
   * There is no feedback address on the backend, so the message goes where the user chooses on
   * the share screen; the text stays in the field, as nothing tells whether it was sent.
   */
  protected onSubmit(value: { msg: string }): void {
    if (this.contactForm.invalid) return;
    void this.share.share({ message: value.msg }).catch(() => undefined);
  }
}
