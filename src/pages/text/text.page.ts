import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { DomSanitizer, type SafeHtml } from '@angular/platform-browser';
import DOMPurify from 'dompurify';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonContent } from '@ionic/angular/ion-content';
import { texts } from '../../../contract/texts';
import { Backend } from '../../app/backend/backend';
import { Dialogs } from '../../app/display/dialogs';
import { injectParams } from '../../app/navigation/screen-params';
import { echo, recordsOf, shown } from '../../app/backend/answers';
import { LoadingRowsComponent } from '../../app/display/loading-rows.component';
import { load } from '../../app/backend/load';

/** One of the service's information texts, in the parts the backend keeps it in. */
@Component({
  selector: 'app-text',
  imports: [LoadingRowsComponent, IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
  templateUrl: './text.page.html',
  styleUrl: './text.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TextPage {
  private readonly backend = inject(Backend);
  private readonly dialogs = inject(Dialogs);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly params = injectParams<'TextPage'>();

  protected readonly title = shown(this.params['title']);
  protected readonly parts = load(this.backend.post(texts.text, { id: echo(this.params['id']) }), {
    initial: [],
    // Anything but a list of records (null, a number, an object) is a text without parts.
    read: (answer) => recordsOf(answer).map((record) => this.formatted(record.Content)),
    failed: () => void this.dialogs.plainAlert('failed'),
  });

  /**
   * The fragment's markup, rendered; scripts, event handlers and style sheets (which would restyle
   * the whole app) are taken out first by DOMPurify, so what is trusted here is only what remains.
   */
  private formatted(content: unknown): SafeHtml {
    DOMPurify.addHook('afterSanitizeAttributes', wordlessPictureAsDecoration);
    try {
      const clean = DOMPurify.sanitize(shown(content), { USE_PROFILES: { html: true }, FORBID_TAGS: ['style'] });
      return this.sanitizer.bypassSecurityTrustHtml(clean);
    } finally {
      DOMPurify.removeHook('afterSanitizeAttributes', wordlessPictureAsDecoration);
    }
  }
}

/** A picture the text gives no words for is passed over by a screen reader, not read out by its file name. */
function wordlessPictureAsDecoration(node: Node): void {
  if (node.nodeName === 'IMG' && !(node as Element).hasAttribute('alt')) (node as Element).setAttribute('alt', '');
}
