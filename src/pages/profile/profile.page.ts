import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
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
import { Backend } from '../../app/backend';
import { Navigation } from '../../app/navigation';
import { SessionStore, type SessionValue } from '../../app/session-store';
import { JsonNumber } from '../../app/json-number';
import { recordsOf, shown } from '../../app/answers';
import { PicturePipe } from '../../app/picture-address';
import { MoreRowsDirective, drawnInSteps } from '../../app/drawn-in-steps';
import { LoadingRowsComponent } from '../../app/loading-rows.component';
import { underWay } from '../../app/under-way';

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
  private readonly destroyRef = inject(DestroyRef);

  protected readonly mob = signal<SessionValue>(null);
  protected readonly la = signal<SessionValue>(null);
  protected readonly items = signal<Record<string, unknown>[]>([]);
  protected readonly loading = signal(true);
  protected readonly drawnItems = drawnInSteps(this.items);

  protected readonly shown = shown;

  constructor() {
    void this.load();
  }

  private async load(): Promise<void> {
    const [mob, la] = await Promise.all([this.session.read('mobile'), this.session.read('la')]);
    if (this.destroyRef.destroyed) return;
    this.mob.set(mob);
    this.la.set(la);
    this.postCall(mob);
  }

  private postCall(mob: SessionValue): void {
    this.backend
      .post('/app/emp/profile_fb.php', { mob })
      .pipe(underWay(this.loading), takeUntilDestroyed(this.destroyRef))
      // Without a record the card and the logout still serve: a failure shows nothing.
      .subscribe({ next: (answer) => this.items.set(recordsOf(answer)), error: () => undefined });
  }

  /** A session value as shown: a Facebook id keeps every digit, which a JavaScript number would not. */
  protected sessionText(value: SessionValue): string {
    return value instanceof JsonNumber ? value.digits : shown(value);
  }

  protected closeModal(): void {
    void this.nav.dismiss();
  }

  protected async logout(): Promise<void> {
    // `laid` stays, so the member lists keep the area after the next login; `plid` is the device's.
    await this.session.remove('mobile', 'type', 'la');
    await this.backend.forgetSession();
    await this.nav.setRoot('WelcomePage');
  }
}
