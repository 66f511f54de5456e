import { Injectable, Injector, inject } from '@angular/core';
import { account } from '../../../contract/account';
import { Backend, type BackendFailure } from './backend';
import { Dialogs } from '../display/dialogs';
import { AppNavigation } from '../navigation/navigation';
import { SessionStore } from './session-store';

export const SESSION_ENDED = 'Your session has ended. Please log in again.';

/**
 * The sign-in requests: sent before a session exists, so a refusal there (a wrong password is a
 * 401) is the screen's to show, by its own rule, never an ended session.
 */
const SIGN_IN: ReadonlySet<string> = new Set(
  [account.login, account.facebookLogin, account.forgottenPassword, account.registration, account.otp, account.passwordReset].map((endpoint) => endpoint.path),
);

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
   * Whether the failure is the backend refusing the session: a 401 to a request sent while a
   * session was stored (`sessionStored`, read as it was sent), outside the sign-in requests. Then
   * the session is ended, once however many requests were refused, and the request should end
   * without the screen's own failure rule. A 403 is a refusal of the request alone (a session
   * asking for someone else's records): the session stays and the screen shows its own rule.
   */
  async refused(path: string, failure: BackendFailure, sessionStored: Promise<boolean>): Promise<boolean> {
    if (failure.kind !== 'status' || failure.status !== 401 || SIGN_IN.has(path)) return false;
    if (!(await sessionStored)) return false;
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
