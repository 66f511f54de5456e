import { Injectable, inject } from '@angular/core';
import { SESSION_ENDED, SessionEnd } from './backend/session-end';
import { Dialogs } from './display/dialogs';
import { AppNavigation } from './navigation/navigation';

/**
 * The shell's answer to a session the backend refused: one message, then the login over the
 * welcome screen, as after a logout. The screens' own failure rules stay silent for the refused
 * requests, so this is all the user sees.
 */
@Injectable({ providedIn: 'root' })
export class SessionEndedAnswer {
  private readonly sessionEnd = inject(SessionEnd);
  private readonly dialogs = inject(Dialogs);
  private readonly nav = inject(AppNavigation);
  // One answer at a time: a session ended while the last answer is still on screen waits for it.
  private answering: Promise<void> = Promise.resolve();

  start(): void {
    this.sessionEnd.ended.subscribe(() => {
      this.answering = this.answering.then(() => this.answer()).catch(() => undefined);
    });
  }

  private async answer(): Promise<void> {
    await this.dialogs.plainAlert(SESSION_ENDED);
    // The dialogs of the screens being left (the location check's, say) go with them.
    await this.dialogs.closeAll();
    await this.nav.setRoot('WelcomePage');
    await this.nav.pushOnRoot('LoginPage');
  }
}
