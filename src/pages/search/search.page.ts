import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonList } from '@ionic/angular/ion-list';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { Navigation } from '../../app/navigation/navigation';
import { SessionStore } from '../../app/backend/session-store';
import { discovery } from '../../../contract/discovery';
import { Backend } from '../../app/backend/backend';
import { Dialogs } from '../../app/display/dialogs';
import { type RecordOf, shown } from '../../app/backend/answers';
import { PositionService } from '../../app/platform/position';
import { loadRecords } from '../../app/backend/load';

type Area = RecordOf<typeof discovery.areas>;

/**
 * The areas whose `PIN2` holds the text. Blanks alone match everything; otherwise the text is
 * matched as typed, blanks included, ignoring case.
 */
export function filterAreas(items: readonly Area[], text: string): Area[] {
  if (text.trim() === '') return [...items];
  const wanted = text.toLowerCase();
  return items.filter((area) => shown(area['PIN2']).toLowerCase().includes(wanted));
}

/** The choice of a local area by its PIN code, or the way back to the phone's own position. */
@Component({
  selector: 'app-search',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, IonSearchbar, IonList, IonItem, IonLabel],
  templateUrl: './search.page.html',
  styleUrl: './search.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SearchPage {
  private readonly nav = inject(Navigation);
  private readonly session = inject(SessionStore);
  private readonly backend = inject(Backend);
  private readonly dialogs = inject(Dialogs);
  private readonly position = inject(PositionService);

  private readonly items = loadRecords(this.backend.get(discovery.areas));
  /** Nothing is listed before the first input, even once the areas have arrived. */
  protected readonly search = signal<Area[] | undefined>(undefined);
  protected readonly typed = signal('');
  /** Typed text that no area's PIN code holds, once the areas are in. */
  protected readonly noMatch = computed(() => this.search()?.length === 0 && !this.items.loading());
  protected readonly shown = shown;

  protected onInput(text: string | null | undefined): void {
    this.typed.set(text ?? '');
    this.search.set(filterAreas(this.items.value(), text ?? ''));
  }

  protected async showMembers(laid: unknown, pin: unknown): Promise<void> {
    await this.session.set('laid', shown(laid));
    await this.session.set('la', shown(pin));
    await this.nav.push('TabsPage');
  }

  protected async getGeo(): Promise<void> {
    try {
      await this.position.current();
    } catch (error) {
      await this.dialogs.plainAlert('Error getting location' + JSON.stringify(error));
      return;
    }
    await this.session.remove('la', 'laid');
    await this.dialogs.plainAlert('Geo Location activated');
  }

  protected closeModal(): void {
    void this.nav.dismiss();
  }
}
