import { DestroyRef, ElementRef, computed, effect, inject, signal, untracked } from '@angular/core';
import type { Observable } from 'rxjs';
import { ScrollingModule } from '@angular/cdk/scrolling';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonContent } from '@ionic/angular/ion-content';
import { Navigation } from '../../../app/navigation/navigation';
import { injectParams, type ParamValue } from '../../../app/navigation/screen-params';
import { pageEntering } from '../../../app/navigation/page-entering';
import { SessionStore } from '../../../app/backend/session-store';
import { discovery } from '../../../../contract/discovery';
import { Backend } from '../../../app/backend/backend';
import { Dialogs } from '../../../app/display/dialogs';
import { type Answer, echo, recordsOf, shown } from '../../../app/backend/answers';
import { LoadingRowsComponent } from '../../../app/display/loading-rows.component';
import { MemberRowComponent, type Member } from './member-row.component';
import { MeasuredRowsDirective } from './measured-rows.directive';
import { type Loader, afterRead, load } from '../../../app/backend/load';

/** The lists of the four categories that have a screen of their own. */
type FixedCategoryList =
  | typeof discovery.medicalMembers
  | typeof discovery.restaurantMembers
  | typeof discovery.sweetsMembers
  | typeof discovery.dailyNeedsMembers;

/** What one screen of the member list family differs in. */
export type MemberListConfig = {
  /** The fixed title; without one, the `cat` parameter is the title. */
  title?: string;
  /** What a failed request shows: the plain alert "failed", or nothing. */
  failure: 'alert' | 'nothing';
  emptyText: string;
} & (
  // `byCategory`: the request starts with the `catid` parameter (the list of any category).
  { endpoint: FixedCategoryList; byCategory: false } | { endpoint: typeof discovery.categoryMembers; byCategory: true }
);

const NO_PARTNER = 'SORRY WE CURRENTLY DO NOT HAVE ANY PARTNER IN THISCATEGORY / AREA. WE WILL LET YOU KNOW ONCE WE HAVE A PARTNER';
const NO_PARTNER_SPACED = 'SORRY WE CURRENTLY DO NOT HAVE ANY PARTNER IN THIS CATEGORY / AREA. WE WILL LET YOU KNOW ONCE WE HAVE A PARTNER';

export const MEMBER_LISTS = {
  medical: { title: 'Medical', endpoint: discovery.medicalMembers, byCategory: false, failure: 'nothing', emptyText: NO_PARTNER },
  restaurant: { title: 'Restaurant', endpoint: discovery.restaurantMembers, byCategory: false, failure: 'nothing', emptyText: NO_PARTNER },
  sweets: { title: 'Sweets', endpoint: discovery.sweetsMembers, byCategory: false, failure: 'nothing', emptyText: NO_PARTNER },
  saloon: { title: 'Daily Needs', endpoint: discovery.dailyNeedsMembers, byCategory: false, failure: 'nothing', emptyText: NO_PARTNER_SPACED },
  customer: { endpoint: discovery.categoryMembers, byCategory: true, failure: 'alert', emptyText: NO_PARTNER },
} as const satisfies Record<string, MemberListConfig>;

/** What every screen of the family imports for the shared layout. */
export const MEMBER_LIST_IMPORTS = [MemberRowComponent, IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, ScrollingModule, MeasuredRowsDirective, LoadingRowsComponent];

/** Rows drawn at once when the answer comes: a screenful of the shortest rows. */
const FIRST_ROWS = 6;

/** Runs `work` once the frame being prepared has been painted. */
function afterPaint(work: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(work));
  else setTimeout(work);
}

/**
 * The members of one category near the position the opening screen knew, or in the chosen area.
 * Each screen of the family is this with its row of `MEMBER_LISTS`, and shares its layout
 * (member-list.page.html). The list is virtual: a thousand members scroll as lightly as ten.
 */
export abstract class MemberListScreen {
  private readonly nav = inject(Navigation);
  // The four fixed lists are opened with the position alone: their catid and cat read as undefined.
  private readonly params = injectParams<'CustomerPage'>();
  private readonly session = inject(SessionStore);
  private readonly backend = inject(Backend);
  private readonly dialogs = inject(Dialogs);

  protected readonly title: string;
  /** From the start (the area is read first) until the answer: placeholder rows. */
  protected readonly list: Loader<{ members: Member[]; lent?: string }>;
  protected readonly items = computed(() => this.list.value().members);
  protected readonly lent = computed(() => this.list.value().lent);
  /** The first rows, drawn as plain rows before the virtual list exists. */
  protected readonly firstRows = computed(() => this.items().slice(0, FIRST_ROWS));
  /** The virtual list is built once the first rows have been painted... */
  protected readonly virtual = signal(false);
  /** ...and takes their place once it has drawn its own. */
  protected readonly virtualDrawn = signal(false);
  private readonly catid = this.params['catid'];
  private readonly lati = this.params['lat'];
  private readonly longi = this.params['longi'];

  constructor(private readonly config: MemberListConfig) {
    const destroyRef = inject(DestroyRef);
    // The request goes out as the pushed page begins to move in (a frame or two after it is
    // built): reading a thousand members' answer earlier would hold back the push's start, and
    // the answer still comes while the page moves.
    const entering = pageEntering(inject(ElementRef).nativeElement);
    effect(() => {
      if (!this.items().length || untracked(this.virtual)) return;
      afterPaint(() => {
        if (!destroyRef.destroyed) this.virtual.set(true);
      });
    });
    this.title = config.title ?? shown(this.params['cat']);
    this.list = load(
      afterRead(entering.then(() => this.session.read('laid')), (laid): Observable<Answer<MemberListConfig['endpoint']>> => {
        const at = { laid: echo(laid), longi: echo(this.longi), lati: echo(this.lati) };
        return config.byCategory ? this.backend.post(config.endpoint, { catid: echo(this.catid), ...at }) : this.backend.post(config.endpoint, at);
      }),
      {
        initial: { members: [], lent: undefined },
        read: (answer) => {
          const members = recordsOf(answer);
          // Whatever holds no member (an empty array, or no array at all) is an empty list.
          return { members, lent: members.length === 0 ? config.emptyText : undefined };
        },
        failed: () => {
          if (config.failure === 'alert') void this.dialogs.plainAlert('failed');
        },
      },
    );
  }

  /** "Grab It": the grab entry, which names the shop from its QR code. */
  protected callScanner(): void {
    void this.nav.push('HistoryPage');
  }

  protected openModal(memid: unknown): void {
    void this.nav.presentModal('SlabPage', { memid: memid as ParamValue });
  }

  /** The map of the member; its address goes along for the map screen to show where no map can be drawn. */
  protected showMap(member: Member): void {
    const addr = [member['Addr'], member['City'], member['State']].map(shown).filter(Boolean).join(', ');
    void this.nav.push('GmapPage', { longi: member['Longi'], lati: member['Lati'], name: member['Member'], addr });
  }

  /** The member's products, from the member's name or picture. */
  protected callCustomer(memid: unknown, mem: unknown): void {
    void this.nav.push('CustprodPage', { memid: memid as ParamValue, mem });
  }

  protected trackMember(index: number): number {
    return index;
  }
}
