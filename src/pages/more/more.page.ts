/*
 * Offers a fixed table of information texts, a pictures page and a share action. Choosing a text
 * pushes TextPage with that entry's id and title, so the page for one text serves them all, and
 * the pictures page is pushed without parameters. Sharing is the one action with two steps that
 * must run in order: an alert, then the share with the store address from the settings.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonButton } from '@ionic/angular/ion-button';
import { Navigation } from '../../app/navigation/navigation';
import { Dialogs } from '../../app/display/dialogs';
import { SETTINGS } from '../../app/settings';
import { ShareService } from '../../app/platform/share';

/**
 * The label and the title are kept apart because they can differ: the entry "Kelvora (Kelvora+)
 * Benefits" opens under "Kelvora+ Benefits".
 */
interface TextEntry {
  label: string;
  id: string;
  title: string;
}

// The ids are the backend's, not the order shown: "Contact Us" is "5".
const TEXTS: readonly TextEntry[] = [
  { label: 'Kelvora (Kelvora+) Benefits', id: '1', title: 'Kelvora+ Benefits' },
  { label: 'About Us', id: '2', title: 'About Us' },
  { label: 'Contact Us', id: '5', title: 'Contact Us' },
  { label: 'Privacy Policy', id: '3', title: 'Privacy Policy' },
  { label: 'Disclaimer', id: '4', title: 'Disclaimer' },
  { label: 'Refund Policy', id: '6', title: 'Refund Policy' },
  { label: 'Terms & Conditions', id: '7', title: 'Terms & Conditions' },
];

/** The More tab: the service's information texts, "How It Works" and sharing the app. */
@Component({
  selector: 'app-more',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton],
  templateUrl: './more.page.html',
  styleUrl: './more.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MorePage {
  private readonly nav = inject(Navigation);
  private readonly dialogs = inject(Dialogs);
  private readonly share = inject(ShareService);
  private readonly storePageAddress = inject(SETTINGS).storePageAddress;

  protected readonly texts = TEXTS;

  protected openText(id: string, title: string): void {
    void this.nav.push('TextPage', { id, title });
  }

  protected howWorks(): void {
    void this.nav.push('WorkingPage');
  }

  protected async shareApp(): Promise<void> {
    // The share starts only once this promise has resolved. The catch below belongs to the share
    // alone, so a rejection of the alert would end the method before anything is shared.
    await this.dialogs.plainAlert('WhatsApp Sharing');
    // Sent, cancelled or WhatsApp missing: the app goes on the same way.
    await this.share.share({ message: 'Kelvora', link: this.storePageAddress }).catch(() => undefined);
  }
}
