import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonButton } from '@ionic/angular/ion-button';
import { Navigation } from '../../app/navigation/navigation';
import { PictureSlidesComponent, STORY } from '../shared/picture-slides.component';

/** The service in four pictures, then the way to register or to log in. */
@Component({
  selector: 'app-welcome',
  imports: [IonContent, IonButton, PictureSlidesComponent],
  templateUrl: './welcome.page.html',
  styleUrl: './welcome.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WelcomePage {
  private readonly nav = inject(Navigation);
  protected readonly story = STORY;

  protected register(): void {
    void this.nav.push('SignupPage');
  }

  protected logIn(): void {
    void this.nav.push('LoginPage');
  }
}
