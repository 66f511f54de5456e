import { DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ScrollingModule } from '@angular/cdk/scrolling';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { location } from 'ionicons/icons';
import { Navigation } from '../../app/navigation';
import { injectParams, type ParamValue } from '../../app/screen-params';
import { SessionStore } from '../../app/session-store';
import { Backend, type RequestBody } from '../../app/backend';
import { Dialogs } from '../../app/dialogs';
import { recordsOf, shown } from '../../app/answers';
import { LoadingRowsComponent } from '../../app/loading-rows.component';
import { underWay } from '../../app/under-way';
import { PicturePipe } from '../../app/picture-address';
import { MeasuredRowsDirective } from './measured-rows.directive';

type Member = Record<string, unknown>;

/** What one screen of the member list family differs in. */
export interface MemberListConfig {
  /** The fixed title; without one, the `cat` parameter is the title. */
  title?: string;
  path: string;
  /** The request starts with the `catid` parameter (the list of any category). */
  byCategory: boolean;
  /** What a failed request shows: the plain alert "failed", or nothing. */
  failure: 'alert' | 'nothing';
  emptyText: string;
}

const NO_PARTNER = 'SORRY WE CURRENTLY DO NOT HAVE ANY PARTNER IN THISCATEGORY / AREA. WE WILL LET YOU KNOW ONCE WE HAVE A PARTNER';
const NO_PARTNER_SPACED = 'SORRY WE CURRENTLY DO NOT HAVE ANY PARTNER IN THIS CATEGORY / AREA. WE WILL LET YOU KNOW ONCE WE HAVE A PARTNER';

export const MEMBER_LISTS = {
  medical: { title: 'Medical', path: '/app/emp/medical.php', byCategory: false, failure: 'nothing', emptyText: NO_PARTNER },
  restaurant: { title: 'Restaurant', path: '/app/emp/restra.php', byCategory: false, failure: 'nothing', emptyText: NO_PARTNER },
  sweets: { title: 'Sweets', path: '/app/emp/sweets.php', byCategory: false, failure: 'nothing', emptyText: NO_PARTNER },
  saloon: { title: 'Daily Needs', path: '/app/emp/saloon.php', byCategory: false, failure: 'nothing', emptyText: NO_PARTNER_SPACED },
  customer: { path: '/app/emp/customer.php', byCategory: true, failure: 'alert', emptyText: NO_PARTNER },
} as const satisfies Record<string, MemberListConfig>;

/** What every screen of the family imports for the shared layout. */
export const MEMBER_LIST_IMPORTS = [PicturePipe, IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonButton, IonIcon, ScrollingModule, MeasuredRowsDirective, LoadingRowsComponent];

/**
 * The members of one category near the position the opening screen knew, or in the chosen area.
 * Each screen of the family is this with its row of `MEMBER_LISTS`, and shares its layout
 * (member-list.page.html). The list is virtual: a thousand members scroll as lightly as ten.
 */
export abstract class MemberListScreen {
  private readonly nav = inject(Navigation);
  private readonly params = injectParams();
  private readonly session = inject(SessionStore);
  private readonly backend = inject(Backend);
  private readonly dialogs = inject(Dialogs);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly title: string;
  protected readonly items = signal<Member[]>([]);
  protected readonly lent = signal<string | undefined>(undefined);
  /** From the start (the area is read first) until the answer: placeholder rows. */
  protected readonly loading = signal(true);
  protected readonly shown = shown;
  private readonly catid = this.params['catid'];
  private readonly lati = this.params['lat'];
  private readonly longi = this.params['longi'];

  constructor(private readonly config: MemberListConfig) {
    addIcons({ location });
    this.title = config.title ?? shown(this.params['cat']);
    void this.postCall();
  }

  private async postCall(): Promise<void> {
    const laid = await this.session.read('laid');
    const body: RequestBody = this.config.byCategory
      ? { catid: this.catid, laid, longi: this.longi, lati: this.lati }
      : { laid, longi: this.longi, lati: this.lati };
    this.backend
      .post(this.config.path, body)
      .pipe(underWay(this.loading), takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (answer) => {
          const members = recordsOf(answer);
          this.items.set(members);
          // Whatever holds no member (an empty array, or no array at all) is an empty list.
          if (members.length === 0) this.lent.set(this.config.emptyText);
        },
        error: () => {
          if (this.config.failure === 'alert') void this.dialogs.plainAlert('failed');
        },
      });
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
    void this.nav.push('GmapPage', { longi: member['Longi'] as ParamValue, lati: member['Lati'] as ParamValue, name: member['Member'] as ParamValue, addr });
  }

  /** The member's products, from the member's name or picture. */
  protected callCustomer(memid: unknown, mem: unknown): void {
    void this.nav.push('CustprodPage', { memid: memid as ParamValue, mem: mem as ParamValue });
  }

  protected trackMember(index: number): number {
    return index;
  }
}
