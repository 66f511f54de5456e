/*
 * Reads the stored mobile number and PIN code once, and feeds both the card and the profile
 * request from that single read. The request waits for the stored values, since its body carries
 * the mobile number; the records it brings are then passed on for drawing in steps. Logging out
 * first clears the user from the session and then replaces the navigation root, while closing just
 * dismisses the modal.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { from } from 'rxjs';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonButton } from '@ionic/angular/ion-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonList } from '@ionic/angular/ion-list';
import { IonItem } from '@ionic/angular/ion-item';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonLabel } from '@ionic/angular/ion-label';
import { account } from '../../../contract/account';
import { Backend } from '../../app/backend/backend';
import { Navigation } from '../../app/navigation/navigation';
import { SessionStore, type SessionValue } from '../../app/backend/session-store';
import { SessionEnd } from '../../app/backend/session-end';
import { JsonNumber } from '../../app/backend/json-number';
import { echo, shown } from '../../app/backend/answers';
import { PicturePipe } from '../../app/display/picture.pipe';
import { MoreRowsDirective, drawnInSteps } from '../../app/display/more-rows.directive';
import { LoadingRowsComponent } from '../../app/display/loading-rows.component';
import { afterRead, loadRecords } from '../../app/backend/load';

/** Who is logged in, the chosen area's PIN code and the backend's record of the user; and the logout. */
@Component({
  selector: 'app-profile',
  imports: [PicturePipe, MoreRowsDirective, LoadingRowsComponent, IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, IonCard, IonCardContent, IonList, IonItem, IonThumbnail, IonLabel],
  templateUrl: './profile.page.html',
  styleUrl: './profile.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProfilePage {
  private readonly nav = inject(Navigation);
  private readonly backend = inject(Backend);
  private readonly session = inject(SessionStore);
  private readonly sessionEnd = inject(SessionEnd);

  /**
   * The reads start while the page is being constructed, so `session` has to be injected above
   * this line. The order of the pair matters: index 0 is the mobile number, index 1 the PIN code.
   */
  private readonly stored = Promise.all([this.session.read('mobile'), this.session.read('la')]);
  /**
   * The two nulls stand in until the reads finish, so the computed values below can index the pair
   * from the first rendering on.
   */
  private readonly storedValues = toSignal(from(this.stored), { initialValue: [null, null] satisfies [SessionValue, SessionValue] });
  protected readonly mob = computed(() => this.storedValues()[0]);
  protected readonly la = computed(() => this.storedValues()[1]);
  // Without a record the card and the logout still serve: a failure shows nothing.
  protected readonly items = loadRecords(afterRead(this.stored, ([mob]) => this.backend.post(account.profile, { mob: echo(mob) })));
  /**
   * Takes the signal itself and not its current value, because the records arrive after this field
   * is set up.
   */
  protected readonly drawnItems = drawnInSteps(this.items.value);

  protected readonly shown = shown;

  /** A session value as shown: a Facebook id keeps every digit, which a JavaScript number would not. */
  protected sessionText(value: SessionValue): string {
    // As a number, 10215536628419447 would turn into 10215536628419448, so the digits are taken as
    // text. Other values, null included, go through `shown`.
    return value instanceof JsonNumber ? value.digits : shown(value);
  }

  protected closeModal(): void {
    void this.nav.dismiss();
  }

  protected async logout(): Promise<void> {
    // Awaited so that the welcome screen opens on a session already cleared; if the clearing
    // rejects, the navigation below does not run.
    await this.sessionEnd.forgetUser();
    await this.nav.setRoot('WelcomePage');
  }
}
