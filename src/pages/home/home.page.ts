/*
 * Loads and shows the customer's start screen and opens the other screens reachable from it. Two
 * chains start in the constructor: one asks whether location is enabled and, if so, looks up the
 * position after a settling time; the other reads the session values and then sends the requests
 * that need no position. Each successful look-up stores its fix in the page and requests both
 * offers sections, so these requests can go out repeatedly. Answers pass through loaders into
 * signals from which the displayed values derive. Work that may finish after the page is gone is
 * held back by checks on `destroyRef.destroyed` and by the destroy handler.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, afterNextRender, computed, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonCard } from '@ionic/angular/ion-card';
import { IonList } from '@ionic/angular/ion-list';
import { IonItem } from '@ionic/angular/ion-item';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonLabel } from '@ionic/angular/ion-label';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import { colorFilter, ellipsisHorizontal, medkit, notifications, person, restaurant, search, square } from 'ionicons/icons';
import { Navigation } from '../../app/navigation/navigation';
import type { ParamValue } from '../../app/navigation/screen-params';
import { DrawnStart } from '../../app/navigation/drawn-start';
import { SessionStore, type SessionValue } from '../../app/backend/session-store';
import { discovery } from '../../../contract/discovery';
import type { Endpoint } from '../../../contract/endpoint';
import { Backend, type SentBody } from '../../app/backend/backend';
import { Dialogs } from '../../app/display/dialogs';
import { SETTINGS } from '../../app/settings';
import { type Answer, type RecordOf, echo, recordsOf, shown } from '../../app/backend/answers';
import { PicturePipe } from '../../app/display/picture.pipe';
import { PictureDirective } from '../../app/display/picture.directive';
import { MoreRowsDirective, drawnInSteps } from '../../app/display/more-rows.directive';
import { LoadingRowsComponent } from '../../app/display/loading-rows.component';
import { PositionService } from '../../app/platform/position';
import { LocationSettings } from '../../app/platform/location-settings';
import { Analytics } from '../../app/platform/analytics';
import { DeviceShell } from '../../app/platform/device-shell';
import { HomeSliderComponent } from './home-slider.component';
import { type LoadRules, loader } from '../../app/backend/load';


/** Above the stacks' own back navigation (0), below Ionic's overlays. */
export const EXIT_DIALOG_PRIORITY = 1;
/**
 * How long the location indicator stays up before the look-up that follows it: 4000 ms, so four
 * seconds counted from when it has been presented.
 */
export const LOCATION_SETTLE_MS = 4000;

/** The member lists of the fixed categories get the last fix; the category list looks up its own. */
type Category = { label: string; icon: string } & (
  | { screen: 'MedicalPage' | 'RestaurantPage' | 'SweetsPage' | 'SaloonPage'; withPosition: true }
  | { screen: 'MoresPage'; withPosition: false }
);

/**
 * `screen` is also the key by which the constructor matches a category tapped on the start
 * drawing, so no two rows may share one. The `icon` names have to be registered with `addIcons` in
 * the constructor, which is why 'color-filter' and 'ellipsis-horizontal' are spelled out as keys
 * there.
 */
const CATEGORIES: readonly Category[] = [
  { label: 'Medical', icon: 'medkit', screen: 'MedicalPage', withPosition: true },
  { label: 'Restaurant', icon: 'restaurant', screen: 'RestaurantPage', withPosition: true },
  { label: 'Sweets', icon: 'square', screen: 'SweetsPage', withPosition: true },
  { label: 'Daily Needs', icon: 'color-filter', screen: 'SaloonPage', withPosition: true },
  { label: 'More', icon: 'ellipsis-horizontal', screen: 'MoresPage', withPosition: false },
];

/**
 * The customer's home: what the backend picks near the phone's position or in the chosen area,
 * the way to the member lists, and, once built, the exit dialog on the hardware back button.
 */
@Component({
  selector: 'app-home',
  imports: [PicturePipe, PictureDirective, MoreRowsDirective, LoadingRowsComponent, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonCard, IonList, IonItem, IonThumbnail, IonLabel, HomeSliderComponent],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage {
  private readonly nav = inject(Navigation);
  private readonly session = inject(SessionStore);
  private readonly backend = inject(Backend);
  private readonly dialogs = inject(Dialogs);
  private readonly settings = inject(SETTINGS);
  private readonly position = inject(PositionService);
  private readonly locationSettings = inject(LocationSettings);
  private readonly analytics = inject(Analytics);
  private readonly platform = inject(Platform);
  private readonly loading = inject(LoadingController);
  private readonly shell = inject(DeviceShell);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly categories = CATEGORIES;
  // Each answer replaces its section whole; a failure leaves the section as it was. While the
  // offers are on their way, placeholders stand in for their cards until there are some to show.
  protected readonly items = loader(this.records<typeof discovery.offers>('failed'));
  protected readonly items2 = loader(this.records<typeof discovery.topOffers>('failed'));
  protected readonly sliders = loader(this.records<typeof discovery.sliders>());
  protected readonly advt = loader(this.records<typeof discovery.advertisements>());
  protected readonly drawnItems = drawnInSteps(this.items.value);
  protected readonly drawnItems2 = drawnInSteps(this.items2.value);
  protected readonly drawnAdvt = drawnInSteps(this.advt.value);
  /**
   * Recomputed whenever a sliders answer arrives; before the first one the loader's initial `[]`
   * gives an empty list of pictures.
   */
  protected readonly slidePictures = computed(() => this.sliders.value().map((slide) => slide['URL']));
  protected readonly shown = shown;

  /**
   * These three stay null until `readSession` has filled them, so requests that carry them have to
   * wait for `stored`.
   */
  private mob: SessionValue = null;
  private plid: SessionValue = null;
  private laid: SessionValue = null;
  /**
   * Both are undefined until the first fix. `openCategory` passes them on as they are, so a
   * category opened earlier than that gets no position.
   */
  private lat?: number;
  private longi?: number;
  /** Settles once the session values are read: the offers requests carry `laid`. */
  private readonly stored: Promise<void>;
  private settleTimer?: ReturnType<typeof setTimeout>;
  private indicator?: { dismiss(): Promise<boolean> };
  private exitAction?: { unsubscribe(): void };

  /**
   * The destroy handler is registered before any asynchronous work begins, so whatever that work
   * leaves in `settleTimer`, `indicator` or `exitAction` can be released.
   */
  constructor() {
    addIcons({ person, search, notifications, medkit, restaurant, square, 'color-filter': colorFilter, 'ellipsis-horizontal': ellipsisHorizontal });
    this.destroyRef.onDestroy(() => {
      // A shell discarded while the location settles must not leave its indicator up.
      clearTimeout(this.settleTimer);
      void this.indicator?.dismiss();
      // The exit dialog belongs to a living home screen: once its shell is gone (a logout, say),
      // the back button goes back to the stacks' own handling.
      this.exitAction?.unsubscribe();
    });

    // Runs on its own, without holding up the session read. It awaits the platform first, so
    // `stored` is already assigned when its later `getGeo` reads it.
    void this.checkLocation();
    this.stored = this.readSession();
    // Without the check on the next line, a page destroyed during the session read would still
    // register its back button handler, after the destroy handler had already run and could no
    // longer remove it.
    void this.stored.then(() => {
      if (this.destroyRef.destroyed) return;
      this.getGeo();
      this.googleAnalytics();
      this.exitAction = this.platform.backButton.subscribeWithPriority(EXIT_DIALOG_PRIORITY, () => void this.confirmExit());
      this.postCall3();
      this.postCall4();
      this.playCall();
    });
    // The home frame index.html drew for a stored session gives way to this screen; a category
    // tapped on it is opened now.
    void inject(DrawnStart)
      .takeOver('home', inject(ElementRef).nativeElement as HTMLElement)
      .then((tapped) => {
        // A value that matches no category opens nothing. A match can come before any fix, in
        // which case the list opens with `lat` and `longi` undefined.
        const category = CATEGORIES.find((each) => each.screen === tapped);
        if (category && !this.destroyRef.destroyed) this.openCategory(category);
      });
    // One of three triggers for a look-up, beside the end of the session read and the end of the
    // settling time. With location enabled and each look-up succeeding, both offers requests
    // therefore go out three times during start.
    afterNextRender(() => this.getGeo());
  }

  /**
   * Reads the values one after the other; when the promise fulfils, all three fields are set,
   * which is what waiting on `stored` relies on.
   */
  private async readSession(): Promise<void> {
    this.mob = await this.session.read('mobile');
    this.plid = await this.session.read('plid');
    this.laid = await this.session.read('laid');
  }

  /** One look-up; a fix sends the offers and top offers for it, a failure nothing at all. */
  private getGeo(): void {
    // The second argument of `then` handles a failed look-up only. The previous `lat` and `longi`
    // then stay in place, and the offers already shown are kept.
    this.position.current().then(
      async ({ latitude, longitude }) => {
        // A fix can arrive before the session is read; without this wait the body would carry
        // `laid` still at its initial null. Once `stored` has settled, later look-ups pass here
        // without a real delay.
        await this.stored;
        if (this.destroyRef.destroyed) return;
        // Both fields have to be set before the two calls below, because `positionBody` reads them
        // from the page instead of taking arguments.
        this.lat = latitude;
        this.longi = longitude;
        this.postCall();
        this.postCall2();
      },
      () => undefined,
    );
  }

  /**
   * Ends in one of three ways: an alert if the setting cannot be read, an indicator followed by a
   * look-up if location is on, or a question offering the settings if it is off. The look-ups
   * started by the constructor do not depend on this result.
   */
  private async checkLocation(): Promise<void> {
    await this.platform.ready();
    let enabled: boolean;
    try {
      enabled = await this.locationSettings.isLocationEnabled();
    } catch (error) {
      // `JSON.stringify` returns undefined for a value such as undefined itself; `String` then
      // supplies the text, here "undefined".
      if (!this.destroyRef.destroyed) void this.dialogs.plainAlert(JSON.stringify(error) ?? String(error));
      return;
    }
    if (this.destroyRef.destroyed) return;
    if (enabled) {
      const indicator = await this.loading.create({ message: 'Updating Location...' });
      // Stored before `present` is awaited, so that the destroy handler can already reach the
      // indicator while it is appearing.
      this.indicator = indicator;
      await indicator.present();
      // The page may have been destroyed while the indicator was being created, when the destroy
      // handler had nothing to dismiss yet. It is taken down here, and no timer is started.
      if (this.destroyRef.destroyed) {
        void indicator.dismiss();
        return;
      }
      this.settleTimer = setTimeout(() => {
        void indicator.dismiss();
        this.getGeo();
      }, LOCATION_SETTLE_MS);
    } else {
      void this.dialogs.present({
        header: 'Geo Location is Off',
        message: 'Click Enable to on it',
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          { text: 'Enable', handler: () => void this.locationSettings.openLocationSettings() },
        ],
      });
    }
  }

  /**
   * The view is tracked only after the tracker has started. A failed start is swallowed, so the
   * customer sees nothing of it.
   */
  private googleAnalytics(): void {
    this.analytics.start(this.settings.trackerId).then(
      () => this.analytics.trackView('test'),
      () => undefined,
    );
  }

  /**
   * Built at the moment of sending, from the latest fix. The page's `lat` goes out under the key
   * `lati`.
   */
  private positionBody(): SentBody<typeof discovery.offers> {
    return { laid: echo(this.laid), longi: this.longi, lati: this.lat };
  }

  private postCall(): void {
    this.items.send(this.backend.post(discovery.offers, this.positionBody()));
  }

  private postCall2(): void {
    this.items2.send(this.backend.post(discovery.topOffers, this.positionBody()));
  }

  /**
   * Needs neither session nor position. Its loader was made without a failure text, so a failed
   * request shows no alert.
   */
  private postCall3(): void {
    this.sliders.send(this.backend.get(discovery.sliders));
  }

  private postCall4(): void {
    this.advt.send(this.backend.get(discovery.advertisements));
  }

  /**
   * Goes past the loaders because its answer is not used: only a failure has an effect. The
   * subscription is therefore tied to the page's lifetime here, which also keeps the alert from
   * appearing after the page is gone.
   */
  private playCall(): void {
    this.backend
      .post(discovery.pushRegistration, { mob: echo(this.mob), plid: echo(this.plid) })
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({ error: () => void this.dialogs.plainAlert('Data Not Available') });
  }

  /**
   * The rules shared by the four sections: start empty, then take the records out of each answer.
   * `records('failed')` alerts "failed" when a request fails, while `records()` leaves `failed`
   * undefined and the failure silent.
   */
  private records<E extends Endpoint>(failure?: string): LoadRules<RecordOf<E>[], Answer<E>> {
    return {
      initial: [],
      read: (answer) => recordsOf(answer),
      failed: failure ? () => void this.dialogs.plainAlert(failure) : undefined,
    };
  }

  private async confirmExit(): Promise<void> {
    await this.dialogs.present({
      header: 'Alert Message',
      message: 'Do you want to exit?',
      buttons: [
        { text: 'No', handler: () => this.selectHome() },
        { text: 'Yes', handler: () => void this.leave() },
      ],
    });
  }

  private selectHome(): void {
    this.nav.selectTab(0);
  }

  /**
   * The removal is awaited before the exit, since ending the app first could cut it off. With
   * `laid` gone, the next start reads no stored area.
   */
  private async leave(): Promise<void> {
    await this.session.remove('la', 'laid');
    await this.shell.exitApp();
  }

  protected openModal1(): void {
    void this.nav.presentModal('ProfilePage');
  }

  protected openModal2(): void {
    void this.nav.push('SearchPage');
  }

  protected notiList(): void {
    void this.nav.push('NotifPage');
  }

  /** openMedical, openRestaurant, openSweets, openSaloon and openMores, by the category's row. */
  protected openCategory(category: Category): void {
    // Testing `withPosition` also narrows the type of `screen`, so the position parameters are
    // passed only to the four member list screens and 'MoresPage' is opened without any.
    if (category.withPosition) void this.nav.push(category.screen, { lat: this.lat, longi: this.longi });
    else void this.nav.push(category.screen);
  }

  /**
   * The id comes from an untyped answer record; the cast only satisfies the parameter type and
   * leaves the value as received.
   */
  protected grabIt(ofid: unknown): void {
    void this.nav.push('DealsPage', { ofid: ofid as ParamValue });
  }
}
