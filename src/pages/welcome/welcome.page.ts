import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, ElementRef, inject } from '@angular/core';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { Navigation } from '../../app/navigation/navigation';
import { DrawnStart } from '../../app/navigation/drawn-start';
import { PictureSlidesComponent, STORY } from '../shared/picture-slides.component';

// Ionic's elements themselves, not their Angular wrappers: the first screen of a new device
// starts without Ionic's Angular layer (its router and forms code).
defineContent();
defineButton();

/** The service in four pictures, then the way to register or to log in. */
@Component({
  selector: 'app-welcome',
  imports: [PictureSlidesComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './welcome.page.html',
  styleUrl: './welcome.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WelcomePage {
  private readonly nav = inject(Navigation);
  protected readonly story = STORY;

  constructor() {
    const host = inject(ElementRef).nativeElement as HTMLElement;
    const drawn = inject(DrawnStart);
    // The slides index.html drew give way to these; a "Register" or "Log in" tapped on them is answered now.
    void drawn.takeOver('welcome', host).then((tapped) => {
      if (tapped) void this.nav.push(tapped);
    });
  }

  protected register(): void {
    void this.nav.push('SignupPage');
  }

  protected logIn(): void {
    void this.nav.push('LoginPage');
  }
}
