import { Injectable, Injector, inject } from '@angular/core';
import { Backend, type BackendFailure } from './backend';
import { Dialogs } from '../display/dialogs';
import { AppNavigation } from '../navigation/navigation';
import { SessionStore } from './session-store';

export const SESSION_ENDED = 'Your session has ended. Please log in again.';

/** Where a 401 is the login's own answer (a wrong password, a Facebook login not accepted). */
const LOGINS: ReadonlySet<string> = new Set(['/app/emp/login_x.php', '/app/emp/login_fb.php']);

/**
 * A session the backend no longer accepts (its cookie expired, its database was reset) ends in
 * the app too: every screen would otherwise fail request by request ("failed", one alert after
 * another, an empty Home) with no way back to the login. The first refusal says so once and
 * leads to the login; the refusals that follow, from the same screens, show nothing.
 */
@Injectable({ providedIn: 'root' })
export class SessionEnd {
  // Looked up when a session ends, not when the backend service that hands the refusals here is built.
  private readonly injector = inject(Injector);
  private ending = false;

  /**
   * Whether the failure is the backend refusing the session (401 or 403 outside the logins);
   * then the session is ended, once however many requests were refused, and the request
   * should end without the screen's own failure rule.
   */
  refused(path: string, failure: BackendFailure): boolean {
    if (failure.kind !== 'status' || (failure.status !== 401 && failure.status !== 403) || LOGINS.has(path)) return false;
    if (!this.ending) {
      this.ending = true;
      void this.end().finally(() => (this.ending = false));
    }
    return true;
  }

  /**
   * What a logout forgets: the user's session values and the session token, so the next start
   * opens the welcome screen. `laid` stays, so the member lists keep the area after the next
   * login; `plid` is the device's.
   */
  async forgetUser(): Promise<void> {
    await this.injector.get(SessionStore).remove('mobile', 'type', 'la');
    await this.injector.get(Backend).forgetSession();
  }

  private async end(): Promise<void> {
    const nav = this.injector.get(AppNavigation);
    await this.forgetUser();
    await this.injector.get(Dialogs).plainAlert(SESSION_ENDED);
    // The dialogs of the screens being left (the location check's, say) go with them.
    await this.injector.get(Dialogs).closeAll();
    await nav.setRoot('WelcomePage');
    await nav.pushOnRoot('LoginPage');
  }
}
