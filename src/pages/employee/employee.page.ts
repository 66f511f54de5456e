import { ChangeDetectionStrategy, Component, DestroyRef, Injector, afterNextRender, computed, inject, signal, viewChild } from '@angular/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonList } from '@ionic/angular/ion-list';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { toSignal } from '@angular/core/rxjs-interop';
import { Subject, catchError, debounceTime, map, of, startWith, switchMap } from 'rxjs';
import { addIcons } from 'ionicons';
import { person, search } from 'ionicons/icons';
import { discovery } from '../../../contract/discovery';
import { feedback } from '../../../contract/feedback';
import { staff } from '../../../contract/staff';
import { notAvailable, notOffered } from '../../app/backend/not-offered';
import { Backend } from '../../app/backend/backend';
import { Navigation } from '../../app/navigation/navigation';
import type { ParamValue } from '../../app/navigation/screen-params';
import { Dialogs } from '../../app/display/dialogs';
import { type RecordOf, recordsOf, shown } from '../../app/backend/answers';
import { LoadingRowsComponent } from '../../app/display/loading-rows.component';
import { MoreRowsDirective, drawnInSteps } from '../../app/display/more-rows.directive';
import { PositionService, type Position } from '../../app/platform/position';
import { loadRecords } from '../../app/backend/load';

/** What the member search shows for the text typed: nothing yet, its answer, or why there is none. */
interface MemberSearch {
  /**
   * The trimmed text this state belongs to, so a line about the outcome can quote what was asked
   * even if the box has changed since.
   */
  text: string;
  /**
   * An empty answer also counts as 'found', with no members; in the other states the member list
   * is empty too.
   */
  state: 'idle' | 'searching' | 'found' | 'failed' | 'not-offered';
  members: RecordOf<typeof staff.memberSearch>[];
}

const IDLE: MemberSearch = { text: '', state: 'idle', members: [] };

/** The staff side's home: the member categories, each leading to its members near the staff member. */
@Component({
  selector: 'app-employee',
  imports: [LoadingRowsComponent, MoreRowsDirective, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonSearchbar, IonList, IonItem, IonLabel],
  templateUrl: './employee.page.html',
  styleUrl: './employee.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EmployeePage {
  private readonly nav = inject(Navigation);
  private readonly backend = inject(Backend);
  private readonly dialogs = inject(Dialogs);
  private readonly position = inject(PositionService);
  private readonly destroyRef = inject(DestroyRef);
  /**
   * Kept for afterNextRender, which toggleSearch calls from an event handler, where there is no
   * injection context.
   */
  private readonly injector = inject(Injector);
  /**
   * Undefined while the search bar is not drawn.
   */
  private readonly searchbar = viewChild(IonSearchbar);

  protected readonly categories = loadRecords(this.backend.get(discovery.categories));
  /**
   * Stays undefined until the position is found, and for good if that fails.
   */
  private readonly here = signal<Position | undefined>(undefined);

  // The search narrows the categories by name: with a long list, staff look for one by typing.
  protected readonly searching = signal(false);
  protected readonly query = signal('');
  protected readonly shownCategories = computed(() => {
    const wanted = this.query().trim().toLowerCase();
    const all = this.categories.value();
    return wanted ? all.filter((record) => shown(record['Category']).toLowerCase().includes(wanted)) : all;
  });
  /** In the order of the answer, two a row while their names fit (the grid's style). */
  protected readonly drawnCategories = drawnInSteps(this.shownCategories);

  // The same search finds members of every category by name, number or area, once two letters are typed.
  private readonly memberText = new Subject<string>();
  /**
   * Each text that outlasts the pause replaces the one before: switchMap drops a request still
   * running, so a late answer for 'go' cannot overwrite the one for 'gok'. The catchError sits on
   * the inner request; on the outer stream, the first failure would end the search for the life of
   * the page. startWith makes 'searching' show before the answer.
   */
  protected readonly memberSearch = toSignal(
    this.memberText.pipe(
      debounceTime(250),
      switchMap((typed) => {
        const text = typed.trim();
        // Counted after trimming, so ' g' is too short. A short text still passes through
        // switchMap and so cancels a running search as well.
        if (text.length < 2) return of(IDLE);
        return this.backend.post(staff.memberSearch, { q: text }).pipe(
          map((answer): MemberSearch => ({ text, state: 'found', members: recordsOf(answer) })),
          catchError((failure: unknown) => of<MemberSearch>({ text, state: notOffered(failure) ? 'not-offered' : 'failed', members: [] })),
          startWith<MemberSearch>({ text, state: 'searching', members: [] }),
        );
      }),
    ),
    { initialValue: IDLE },
  );
  // A backend may answer thousands: they are drawn as the user scrolls.
  protected readonly drawnFound = drawnInSteps(computed(() => this.memberSearch().members));
  protected readonly searchMissing = notAvailable('Finding members');

  /** What customers wrote on their Feedback tab, the newest first. */
  protected readonly feedbackFailure = signal<'none' | 'not-offered' | 'failed'>('none');
  // Like the categories, a failure shows nothing; only a backend without feedback is named.
  protected readonly messages = loadRecords(this.backend.get(feedback.messages), (failure) =>
    this.feedbackFailure.set(notOffered(failure) ? 'not-offered' : 'failed'),
  );
  /**
   * Steps through the messages in the order received; nothing here sorts them.
   */
  protected readonly drawnMessages = drawnInSteps(this.messages.value);
  protected readonly feedbackNotAvailable = notAvailable('Feedback');

  protected readonly shown = shown;

  constructor() {
    addIcons({ person, search });
    this.getGeo();
  }

  private getGeo(): void {
    this.position.current().then(
      (position) => {
        // The promise cannot be cancelled and may settle after the page is gone, so both handlers
        // check first. Without the check in the other one, an alert would appear over a different
        // screen.
        if (!this.destroyRef.destroyed) this.here.set(position);
      },
      (error: unknown) => {
        if (!this.destroyRef.destroyed) void this.dialogs.plainAlert('Error getting location' + JSON.stringify(error));
      },
    );
  }

  /**
   * The id is passed on exactly as received, be it a number, a text or a number past 2^53; the
   * cast changes only its type for the compiler. The coordinates are undefined if the position is
   * not known at this moment.
   */
  protected listPartner(catid: unknown): void {
    const here = this.here();
    void this.nav.push('PartnerPage', { catid: catid as ParamValue, lat: here?.latitude, longi: here?.longitude });
  }

  protected openModal1(): void {
    void this.nav.presentModal('ProfilePage');
  }

  protected toggleSearch(): void {
    const open = !this.searching();
    this.searching.set(open);
    // The search bar is only drawn after the signal changes, so focusing it has to wait for the
    // next render.
    if (open) afterNextRender(() => void this.searchbar()?.setFocus(), { injector: this.injector });
    else {
      // Emptying the query brings all categories back at once. The empty text sent to the member
      // search waits out the same 250 ms, then sets it to idle and drops a request still running.
      this.query.set('');
      this.memberText.next('');
    }
  }

  protected searchFor(event: Event): void {
    // The event may carry null or no value; shown turns it into a text, which both paths below
    // expect. Trimming is left to each of them.
    const text = shown((event as CustomEvent<{ value?: string | null }>).detail.value);
    this.query.set(text);
    this.memberText.next(text);
  }
}
