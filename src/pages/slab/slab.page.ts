import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { from, switchMap } from 'rxjs';
import { IonContent } from '@ionic/angular/ion-content';
import { IonButton } from '@ionic/angular/ion-button';
import { IonList } from '@ionic/angular/ion-list';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { Backend, type BodyValue } from '../../app/backend';
import { Navigation } from '../../app/navigation';
import { Dialogs } from '../../app/dialogs';
import { SessionStore } from '../../app/session-store';
import { injectParams } from '../../app/screen-params';
import { percent, recordsOf, shown } from '../../app/answers';
import { LoadingRowsComponent } from '../../app/loading-rows.component';
import { underWay } from '../../app/under-way';
import { MoreRowsDirective, drawnInSteps } from '../../app/drawn-in-steps';

/** A member's discount slab: its bill ranges and the discount in each, as a modal. */
@Component({
  selector: 'app-slab',
  imports: [LoadingRowsComponent, MoreRowsDirective, IonContent, IonButton, IonList, IonItem, IonLabel],
  templateUrl: './slab.page.html',
  styleUrl: './slab.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SlabPage {
  private readonly nav = inject(Navigation);
  private readonly backend = inject(Backend);
  private readonly dialogs = inject(Dialogs);
  private readonly destroyRef = inject(DestroyRef);
  private readonly memid = injectParams()['memid'];
  private readonly uid = inject(SessionStore).read('mobile');

  protected readonly items = signal<Record<string, unknown>[]>([]);
  /** The list is on its way: placeholder rows until it answers or fails. */
  protected readonly loading = signal(true);
  protected readonly drawnItems = drawnInSteps(this.items);
  protected readonly shown = shown;
  protected readonly percent = percent;

  constructor() {
    this.postCall();
  }

  private postCall(): void {
    from(this.uid)
      .pipe(
        switchMap((uid) => this.backend.post('/app/emp/slab.php', { memid: this.memid as BodyValue, uid })),
        underWay(this.loading),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe({
        next: (answer) => this.items.set(recordsOf(answer)),
        error: () => void this.dialogs.plainAlert('failed'),
      });
  }

  protected closeModal(): void {
    void this.nav.dismiss();
  }
}
