import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonButton } from '@ionic/angular/ion-button';
import { Navigation } from '../../app/navigation';
import { Backend } from '../../app/backend';
import { Dialogs } from '../../app/dialogs';
import { MoreRowsDirective, drawnInSteps } from '../../app/drawn-in-steps';
import { recordsOf, shown } from '../../app/answers';
import { LoadingRowsComponent } from '../../app/loading-rows.component';
import { underWay } from '../../app/under-way';
import type { ParamValue } from '../../app/screen-params';
import { PositionService } from '../../app/platform/position';

/** "More Categories": every category the backend lists, and all partners at once. */
@Component({
  selector: 'app-mores',
  imports: [LoadingRowsComponent, MoreRowsDirective, IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonButton],
  templateUrl: './mores.page.html',
  styleUrl: './mores.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MoresPage {
  private readonly nav = inject(Navigation);
  private readonly backend = inject(Backend);
  private readonly dialogs = inject(Dialogs);
  private readonly position = inject(PositionService);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly items = signal<Record<string, unknown>[]>([]);
  /** The list is on its way: placeholder rows until it answers or fails. */
  protected readonly loading = signal(true);
  protected readonly drawnItems = drawnInSteps(this.items);
  protected readonly shown = shown;
  private lat?: number;
  private longi?: number;

  constructor() {
    this.backend
      .get('/app/emp/cat.php')
      .pipe(underWay(this.loading), takeUntilDestroyed(this.destroyRef))
      .subscribe({ next: (answer) => this.items.set(recordsOf(answer)), error: () => undefined });
    this.getGeo();
  }

  private getGeo(): void {
    let left = false;
    this.destroyRef.onDestroy(() => (left = true));
    this.position.current().then(
      ({ latitude, longitude }) => {
        this.lat = latitude;
        this.longi = longitude;
      },
      (error: unknown) => {
        if (!left) void this.dialogs.plainAlert('Error getting location' + JSON.stringify(error));
      },
    );
  }

  protected allCategory(): void {
    this.callCategory('all', 'All Partners');
  }

  protected callCategory(catid: unknown, cat: unknown): void {
    void this.nav.push('CustomerPage', { catid: catid as ParamValue, cat: cat as ParamValue, lat: this.lat, longi: this.longi });
  }
}
