import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { from, switchMap } from 'rxjs';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonList } from '@ionic/angular/ion-list';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonButton } from '@ionic/angular/ion-button';
import { Backend } from '../../app/backend';
import { Navigation } from '../../app/navigation';
import { Dialogs } from '../../app/dialogs';
import { SessionStore } from '../../app/session-store';
import { recordsOf, shown } from '../../app/answers';
import { LoadingRowsComponent } from '../../app/loading-rows.component';
import { underWay } from '../../app/under-way';
import { MoreRowsDirective, drawnInSteps } from '../../app/drawn-in-steps';

/** The members where the customer availed offers, each opening its list of offers availed. */
@Component({
  selector: 'app-offers',
  imports: [LoadingRowsComponent, MoreRowsDirective, IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonLabel, IonButton],
  templateUrl: './offers.page.html',
  styleUrl: './offers.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OffersPage {
  private readonly nav = inject(Navigation);
  private readonly backend = inject(Backend);
  private readonly dialogs = inject(Dialogs);
  private readonly destroyRef = inject(DestroyRef);
  private readonly uid = inject(SessionStore).read('mobile');

  protected readonly items = signal<Record<string, unknown>[]>([]);
  /** The list is on its way: placeholder rows until it answers or fails. */
  protected readonly loading = signal(true);
  protected readonly drawnItems = drawnInSteps(this.items);
  protected readonly shown = shown;

  constructor() {
    this.postCall();
  }

  private postCall(): void {
    from(this.uid)
      .pipe(
        switchMap((uid) => this.backend.post('/app/emp/offers_his.php', { uid })),
        underWay(this.loading),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe({
        next: (answer) => this.items.set(recordsOf(answer)),
        error: () => void this.dialogs.plainAlert('failed'),
      });
  }

  protected openModal1(qrm: unknown, mem: unknown): void {
    void this.nav.presentModal('Offers2Page', { qrm: qrm as string, mem: mem as string });
  }
}
