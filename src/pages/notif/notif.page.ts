import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonList } from '@ionic/angular/ion-list';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { SessionStore } from '../../app/session-store';
import { Backend } from '../../app/backend';
import { Dialogs } from '../../app/dialogs';
import { MoreRowsDirective, drawnInSteps } from '../../app/drawn-in-steps';
import { recordsOf, shown } from '../../app/answers';
import { LoadingRowsComponent } from '../../app/loading-rows.component';
import { underWay } from '../../app/under-way';

/** The notifications the backend keeps for the customer's number, fetched at every opening. */
@Component({
  selector: 'app-notif',
  imports: [LoadingRowsComponent, MoreRowsDirective, IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonList, IonItem, IonLabel],
  templateUrl: './notif.page.html',
  styleUrl: './notif.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NotifPage {
  private readonly session = inject(SessionStore);
  private readonly backend = inject(Backend);
  private readonly dialogs = inject(Dialogs);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly items = signal<Record<string, unknown>[]>([]);
  /** The list is on its way: placeholder rows until it answers or fails. */
  protected readonly loading = signal(true);
  protected readonly drawnItems = drawnInSteps(this.items);
  protected readonly shown = shown;

  constructor() {
    void this.postCall();
  }

  private async postCall(): Promise<void> {
    const mob = await this.session.read('mobile');
    this.backend
      .post('/app/emp/notif.php', { mob, app: 'cust' })
      .pipe(underWay(this.loading), takeUntilDestroyed(this.destroyRef))
      .subscribe({
        // Anything but an array of records (null included) lists nothing.
        next: (answer) => this.items.set(recordsOf(answer)),
        error: () => void this.dialogs.plainAlert('Data Not Available'),
      });
  }
}
