import { Injectable } from '@angular/core';
import { Subject, type Observable } from 'rxjs';

/**
 * What the request layer tells the app about its session. It imports nothing of the layer, so the
 * app shell listens from start-up without loading the request layer before a screen needs it.
 */
@Injectable({ providedIn: 'root' })
export class SessionEvents {
  private readonly endings = new Subject<void>();

  /** A session the backend refused, raised once for it after the device forgot it as a logout does. */
  readonly ended: Observable<void> = this.endings.asObservable();

  /** Raised by the session step. */
  sessionEnded(): void {
    this.endings.next();
  }
}
