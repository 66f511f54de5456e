/*
 * Loads a category's members as soon as the page is built and keeps a local set of deleted ids
 * beside them, so the cards drawn are the loaded records minus that set. A computed chain runs
 * from the loader through the deletion filter to the stepwise drawing, so a change to either
 * source reaches the cards without further calls. Separately, the constructor starts one position
 * look-up, whose result is kept for storing on a member later. Coming back to the page reloads the
 * list only if the shared count of added members has moved since the last request.
 */
import { monogram } from './member-monogram';
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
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
import { notAvailable, notOffered } from '../../app/backend/not-offered';
import { MemberChanges } from '../shared/member-changes';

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

  private readonly changes = inject(MemberChanges);
  /**
   * A function rather than one stored request, so that the first load and each later reload build
   * their own. The parameters are read once, so a reload asks with the same position as the first
   * load, even if the phone has had a fix since.
   */
  private readonly listRequest = () => this.backend.post(staff.members, { catid: echo(this.catid), lat: echo(this.lat), longi: echo(this.longi) });
  /** Members deleted from here: their cards go at once, until a new answer lists what the backend holds (a member restored since, too). */
  private readonly deleted = signal<ReadonlySet<string>>(new Set());
  protected readonly members = loadRecords(
    this.listRequest(),
    () => void this.dialogs.plainAlert('failed'),
    () => this.deleted.set(new Set()),
  );
  /** The adds the list holds: one made on the member form since (a restore too) brings the list anew. */
  private listedAdds = this.changes.added();
  /**
   * Both sides are compared in the text form `shown` gives, the form `deleteMember` stores.
   * Comparing the raw `MemID` with the set instead would miss an id that came as a number.
   */
  protected readonly shownMembers = computed(() => this.members.value().filter((member) => !this.deleted().has(shown(member['MemID']))));
  protected readonly drawnMembers = drawnInSteps(this.shownMembers);
  /**
   * Undefined until the look-up succeeds, and it stays so if that fails; `setGeo` is its only
   * reader.
   */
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
        // The look-up can't be cancelled from here, so it may end after the page is gone; without
        // this check its alert would appear over another screen.
        if (this.destroyRef.destroyed) return;
        this.here.set(position);
        void this.dialogs.plainAlert(`Lat: ${String(position.latitude)} Long: ${String(position.longitude)}`);
      },
      (error: unknown) => {
        if (!this.destroyRef.destroyed) void this.dialogs.plainAlert('Error getting location' + JSON.stringify(error));
      },
    );
  }

  /**
   * Ionic calls this on the first entry too, where the counts normally match and nothing is sent.
   * If the list was requested at count 2 and the form has since added one member, 2 differs from
   * 3: 3 is stored and one reload goes out, and the next entry without an add sends nothing.
   */
  ionViewWillEnter(): void {
    if (this.listedAdds === this.changes.added()) return;
    // Noted before the answer comes, so an add made while the request is under way still differs
    // at the next entry.
    this.listedAdds = this.changes.added();
    this.members.send(this.listRequest());
  }

  /** The member form, empty, for a new member of this category. */
  protected addPartner(catid: ParamValue): void {
    void this.nav.push('EditMemberPage', { catid });
  }

  protected openEdit(id: unknown): void {
    void this.nav.push('EditMemberPage', { ID: id as ParamValue });
  }

  protected openDelete(id: unknown): void {
    void this.presentConfirm(id);
  }

  /**
   * Only the "Yes" handler leads to the request; "No" has no handler, so it just closes the
   * dialog.
   */
  private async presentConfirm(id: unknown): Promise<void> {
    await this.dialogs.present({
      header: 'Delete Record',
      message: 'Are you sure to delete this record?',
      buttons: [
        { text: 'No', role: 'cancel' },
        { text: 'Yes', handler: () => this.deleteMember(id) },
      ],
    });
  }

  private deleteMember(id: unknown): void {
    this.backend
      .post(staff.memberDelete, { memid: echo(id) })
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        // A new set each time, because a signal compares by reference: adding to the old set in
        // place would leave the card on screen. With 7 already deleted, deleting 9 replaces {"7"}
        // by {"7", "9"}.
        next: () => this.deleted.update((ids) => new Set([...ids, shown(id)])),
        error: (failure: unknown) => void this.dialogs.plainAlert(notOffered(failure) ? notAvailable('Deleting a partner') : 'failed'),
      });
  }

  protected openProduct(id: unknown): void {
    void this.nav.push('ProductsPage', { ID: id as ParamValue });
    void this.dialogs.plainAlert(shown(id));
  }

  protected async setGeo(id: unknown): Promise<void> {
    // Read once, before the alert, so the position displayed is the one sent even if a fix arrives
    // while the alert is open.
    const here = this.here();
    // Before the phone's first fix the position is left out, and the backend refuses the request.
    const body = { memid: echo(id), longi: here?.longitude, lati: here?.latitude } as SentBody<typeof staff.position>;
    await this.dialogs.plainAlert(requestText(body));
    // The page may have been left during the wait above; in that case nothing is posted.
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
