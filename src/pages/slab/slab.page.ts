/*
 * Loads a member's discount ranges as soon as the modal is built and hands them to the template in
 * steps. The request waits for the session's mobile value, which goes out as uid beside the memid
 * the screen was opened with. A failed load ends in a plain "failed" alert.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonButton } from '@ionic/angular/ion-button';
import { IonList } from '@ionic/angular/ion-list';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { slab } from '../../../contract/slab';
import { Backend } from '../../app/backend/backend';
import { Navigation } from '../../app/navigation/navigation';
import { Dialogs } from '../../app/display/dialogs';
import { SessionStore } from '../../app/backend/session-store';
import { injectParams } from '../../app/navigation/screen-params';
import { echo, percent, shown } from '../../app/backend/answers';
import { LoadingRowsComponent } from '../../app/display/loading-rows.component';
import { MoreRowsDirective, drawnInSteps } from '../../app/display/more-rows.directive';
import { afterRead, loadRecords } from '../../app/backend/load';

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
  private readonly memid = injectParams<'SlabPage'>()['memid'];
  /**
   * Field initializers run from top to bottom, so this must stay above items, which uses it while
   * being built.
   */
  private readonly uid = inject(SessionStore).read('mobile');

  /**
   * The post is built inside the callback because its body needs the uid that the read delivers.
   */
  protected readonly items = loadRecords(
    afterRead(this.uid, (uid) => this.backend.post(slab.ranges, { memid: echo(this.memid), uid: echo(uid) })),
    () => void this.dialogs.plainAlert('failed'),
  );
  /**
   * Takes the value of items itself, not a copy of its rows, so it must be declared after items.
   */
  protected readonly drawnItems = drawnInSteps(this.items.value);
  protected readonly shown = shown;
  protected readonly percent = percent;

  protected closeModal(): void {
    void this.nav.dismiss();
  }
}
