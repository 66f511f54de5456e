import { Injectable, Injector, inject } from '@angular/core';
import { SessionEvents } from './backend/session-events';
import { AppNavigation } from './navigation/navigation';

/** What the app says, once, when the backend no longer accepts the session. */
export const SESSION_ENDED = 'Your session has ended. Please log in again.';

/**
 * The shell's answer to a session the backend refused: one message, then the login over the
 * welcome screen, as after a logout. The refused requests end without the screens' own failure
 * rules, so this is all the user sees. It listens from start-up; the dialogs are loaded only when
 * a session ends, so the first screen's code carries none of them.
 */
@Injectable({ providedIn: 'root' })
export class SessionEndedAnswer {
  private readonly events = inject(SessionEvents);
  private readonly nav = inject(AppNavigation);
  private readonly injector = inject(Injector);
  // One answer at a time: a session ended while the last answer is still on screen waits for it.
  private answering: Promise<void> = Promise.resolve();

  start(): void {
    this.events.ended.subscribe(() => {
      this.answering = this.answering.then(() => this.answer()).catch(() => undefined);
    });
  }

  private async answer(): Promise<void> {
    const dialogs = this.injector.get((await import('./display/dialogs')).Dialogs);
    await dialogs.plainAlert(SESSION_ENDED);
    // The dialogs of the screens being left (the location check's, say) go with them.
    await dialogs.closeAll();
    await this.nav.setRoot('WelcomePage');
    await this.nav.pushOnRoot('LoginPage');
  }
}
