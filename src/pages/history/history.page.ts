import { ChangeDetectionStrategy, Component, ElementRef, OnDestroy, computed, effect, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonInput } from '@ionic/angular/ion-input';
import { IonButton } from '@ionic/angular/ion-button';
import { Navigation } from '../../app/navigation/navigation';
import { TabsShell } from '../../app/navigation/tabs-shell';
import { QrScanner } from '../../app/platform/qr-scanner';
import { MOBILE_NUMBER_MESSAGES, MOBILE_NUMBER_RULES } from '../shared/mobile-number-field';
import { formState } from '../../app/forms/form-state';

/**
 * The way into every grab: the seller's QR code, read by the camera shown behind the screen, or
 * the seller's number typed in. The camera runs only while the screen is the one looked at and
 * has read nothing yet; the first code read, or the number typed, goes on to bill entry.
 */
@Component({
  selector: 'app-history',
  imports: [ReactiveFormsModule, IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonItem, IonInput, IonButton],
  templateUrl: './history.page.html',
  styleUrl: './history.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HistoryPage implements OnDestroy {
  private readonly nav = inject(Navigation);
  private readonly scanner = inject(QrScanner);
  private readonly tabs = inject(TabsShell, { optional: true });
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  /** The last text read from a QR code. */
  protected mob1 = '';
  protected readonly authForm = new FormGroup({
    username: new FormControl('', { nonNullable: true, validators: MOBILE_NUMBER_RULES }),
  });
  private readonly form = formState(this.authForm);
  private readonly mobileMessages = this.form.messages(this.authForm.controls.username, MOBILE_NUMBER_MESSAGES);
  /** The first rule the number fails, once the field was left. */
  protected readonly message = computed(() => this.mobileMessages()[0] ?? '');
  protected readonly invalid = this.form.invalid;

  private readonly prepared = signal(false);
  private readonly unavailable = signal(false);
  private readonly codeRead = signal(false);
  /** The top screen of its stack: set when the stack shows it, cleared when another screen covers it or it is popped. */
  private readonly onTop = signal(false);
  /** The tab it lives in: the tab shown when it was built, confirmed by its place once on screen. */
  private readonly tab = signal(this.tabs?.selectedIndex() ?? -1);
  private readonly looked = computed(() => this.onTop() && (!this.tabs || this.tabs.selectedIndex() === this.tab()));
  protected readonly scanning = computed(() => this.prepared() && !this.unavailable() && !this.codeRead() && this.looked());

  constructor() {
    this.callScanner();
    effect(() => (this.scanning() ? this.startScan() : this.stopScan()));
  }

  ionViewWillEnter(): void {
    const tab = tabIndexOf(this.host);
    if (tab !== undefined) this.tab.set(tab);
    this.onTop.set(true);
  }

  ionViewWillLeave(): void {
    this.onTop.set(false);
  }

  ngOnDestroy(): void {
    this.stopScan();
  }

  /** Asks for the camera once; a refusal or a missing camera leaves typing as the way in. */
  private callScanner(): void {
    this.scanner.prepare().then(
      () => this.prepared.set(true),
      (error: unknown) => this.giveUpCamera(error),
    );
  }

  private startScan(): void {
    this.scanner.start(this, (text) => this.onRead(text)).catch((error: unknown) => this.giveUpCamera(error));
  }

  private stopScan(): void {
    void this.scanner.stop(this);
  }

  private giveUpCamera(error: unknown): void {
    console.warn('QR scanner not available', error);
    this.unavailable.set(true);
  }

  private onRead(text: string): void {
    this.mob1 = text;
    this.authForm.reset({ username: text });
    this.codeRead.set(true);
    void this.nav.push('GrabPage', { scanned: text });
    this.stopScan();
  }

  protected onSubmit(): void {
    if (this.authForm.invalid) return;
    void this.nav.push('GrabPage', { scanned: this.authForm.controls.username.value });
    this.authForm.reset();
  }
}

/** The index of the tab that holds the element, in its tab shell's order; undefined outside a shell. */
function tabIndexOf(element: HTMLElement): number | undefined {
  const tab = element.closest('ion-tab');
  const shell = tab?.closest('ion-tabs');
  if (!tab || !shell) return undefined;
  const tabs = Array.from(shell.querySelectorAll('ion-tab')).filter((candidate) => candidate.closest('ion-tabs') === shell);
  return tabs.indexOf(tab);
}
