import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonButton } from '@ionic/angular/ion-button';
import { Navigation } from '../../app/navigation';

/** The service in four pictures, then the way to register or to log in. */
@Component({
  selector: 'app-welcome',
  imports: [IonContent, IonButton],
  templateUrl: './welcome.page.html',
  styleUrl: './welcome.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WelcomePage {
  private readonly nav = inject(Navigation);
  protected readonly slides = ['2.jpg', '3.jpg', '4.jpg', '5.jpg'];

  protected register(): void {
    void this.nav.push('SignupPage');
  }

  protected logIn(): void {
    void this.nav.push('LoginPage');
  }
}
