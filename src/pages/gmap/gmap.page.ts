import { ChangeDetectionStrategy, Component, ElementRef, afterNextRender, inject, signal, viewChild } from '@angular/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonButton } from '@ionic/angular/ion-button';
import { injectParams } from '../../app/navigation/screen-params';
import { shown } from '../../app/backend/answers';
import { MemberMap } from '../../app/platform/member-map';
import { NavigationApp } from '../../app/platform/navigation-app';

/** Where a member is, and the way there through the phone's navigation app. */
@Component({
  selector: 'app-gmap',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonFab, IonFabButton, IonButton],
  templateUrl: './gmap.page.html',
  styleUrl: './gmap.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GmapPage {
  private readonly params = injectParams<'GmapPage'>();
  private readonly map = inject(MemberMap);
  private readonly navigationApp = inject(NavigationApp);
  private readonly longi = this.params['longi'];
  private readonly lati = this.params['lati'];
  protected readonly name = shown(this.params['name']);
  protected readonly addr = shown(this.params['addr']);
  /** No map could be drawn (no maps key, or its library failed): the member's name and address stand in. */
  protected readonly noMap = signal(false);
  private readonly mapArea = viewChild.required<ElementRef<HTMLElement>>('map');

  constructor() {
    afterNextRender(() => this.loadMap());
  }

  private loadMap(): void {
    void this.map
      .show(this.mapArea().nativeElement, { latitude: Number(this.lati), longitude: Number(this.longi), name: this.name })
      .then((drawn) => this.noMap.set(!drawn));
  }

  /** "Start": the member's place as the destination, each coordinate as received; no start point. */
  protected addMarker(): void {
    void this.navigationApp.navigateTo(`${shown(this.lati)}, ${shown(this.longi)}`).catch(() => undefined);
  }
}
