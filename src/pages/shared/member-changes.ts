import { Injectable, signal } from '@angular/core';

/**
 * Members added from the member form, counted for the staff's lists: a category's list shown
 * again after an add asks for its members anew, so the new one is on it.
 */
@Injectable({ providedIn: 'root' })
export class MemberChanges {
  private readonly adds = signal(0);
  readonly added = this.adds.asReadonly();

  memberAdded(): void {
    this.adds.update((count) => count + 1);
  }
}
