import { monogram } from './member-monogram';
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { attach, createOutline, locate, trashOutline } from 'ionicons/icons';
import { staff } from '../../../contract/staff';
import { Backend, requestText, type SentBody } from '../../app/backend/backend';
import { Navigation } from '../../app/navigation/navigation';
import { Dialogs } from '../../app/display/dialogs';
import { injectParams, type ParamValue } from '../../app/navigation/screen-params';
import { echo, shown } from '../../app/backend/answers';
import { LoadingRowsComponent } from '../../app/display/loading-rows.component';
import { MoreRowsDirective, drawnInSteps } from '../../app/display/more-rows.directive';
import { PositionService, type Position } from '../../app/platform/position';
import { loadRecords } from '../../app/backend/load';

/**
 * The members of one category, for staff: each card holds the member's record and the
 * actions on it. The position passed in orders the list; the screen's own look-up is what
 * "set position" stores, so the list comes at once even before the phone has a fix.
 */
@Component({
  selector: 'app-partner',
  imports: [LoadingRowsComponent, MoreRowsDirective, 
    IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonButton,
    IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonIcon,
  ],
  templateUrl: './partner.page.html',
  styleUrl: './partner.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PartnerPage {
  private readonly nav = inject(Navigation);
  private readonly backend = inject(Backend);
  private readonly dialogs = inject(Dialogs);
  private readonly position = inject(PositionService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly params = injectParams<'PartnerPage'>();

  protected readonly catid = this.params['catid'];
  private readonly lat = this.params['lat'];
  private readonly longi = this.params['longi'];

  protected readonly members = loadRecords(
    this.backend.post(staff.members, { catid: echo(this.catid), lat: echo(this.lat), longi: echo(this.longi) }),
    () => void this.dialogs.plainAlert('failed'),
  );
  protected readonly drawnMembers = drawnInSteps(this.members.value);
  private readonly here = signal<Position | undefined>(undefined);

  protected readonly shown = shown;
  protected readonly monogram = monogram;

  constructor() {
    addIcons({ createOutline, trashOutline, attach, locate });
    this.getGeo();
  }

  private getGeo(): void {
    this.position.current().then(
      (position) => {
        if (this.destroyRef.destroyed) return;
        this.here.set(position);
        void this.dialogs.plainAlert(`Lat: ${String(position.latitude)} Long: ${String(position.longitude)}`);
      },
      (error: unknown) => {
        if (!this.destroyRef.destroyed) void this.dialogs.plainAlert('Error getting location' + JSON.stringify(error));
      },
    );
  }

  /** No screen for adding a member exists yet: the control opens nothing until the member form does. */
  protected addPartner(_catid: ParamValue): void {}

  protected openEdit(id: unknown): void {
    void this.nav.push('EditMemberPage', { ID: id as ParamValue });
  }

  protected openDelete(_id: unknown): void {
    void this.presentConfirm();
  }

  private async presentConfirm(): Promise<void> {
    await this.dialogs.present({
      header: 'Delete Record',
      message: 'Are you sure to delete this record?',
      buttons: [
        { text: 'No', role: 'cancel' },
        // Members are not deleted from the app: the dialog only asks.
        { text: 'Yes' },
      ],
    });
  }

  protected openProduct(id: unknown): void {
    void this.nav.push('ProductsPage', { ID: id as ParamValue });
    void this.dialogs.plainAlert(shown(id));
  }

  protected async setGeo(id: unknown): Promise<void> {
    const here = this.here();
    // Before the phone's first fix the position is left out, and the backend refuses the request.
    const body = { memid: echo(id), longi: here?.longitude, lati: here?.latitude } as SentBody<typeof staff.position>;
    await this.dialogs.plainAlert(requestText(body));
    if (this.destroyRef.destroyed) return;
    this.backend
      .post(staff.position, body)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (answer) => void this.dialogs.plainAlert(shown(answer)),
        error: () => void this.dialogs.plainAlert('failed'),
      });
  }
}
