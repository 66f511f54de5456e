/*
 * Shows the shared picture slides under a title bar with a back button; it holds no state and
 * sends no request of its own.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonContent } from '@ionic/angular/ion-content';
import { PictureSlidesComponent, STORY } from '../shared/picture-slides.component';

/** "How It Works": the four pictures of the welcome slides, swiped one by one. */
@Component({
  selector: 'app-working',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, PictureSlidesComponent],
  templateUrl: './working.page.html',
  styleUrl: './working.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WorkingPage {
  /**
   * The same constant the welcome screen uses, so a change to it shows on both screens. The field
   * exists so that the template can reach it.
   */
  protected readonly story = STORY;
}
