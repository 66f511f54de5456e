/*
 * Sends a typed message through the backend and reports how many numbers it was kept for. The
 * fields are plain properties bound by ngModel, while the outcome is a signal, which is what
 * refreshes the view after the awaited answer.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { consoleActions } from '../../contract/console';
import { ConsoleApi } from './console-api';

/** A notification for one number, or for every customer when none is typed. */
@Component({
  selector: 'kv-notify-form',
  imports: [FormsModule, MatButtonModule, MatFormFieldModule, MatInputModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h2>Write a notification</h2>
    <form (ngSubmit)="send()">
      <mat-form-field><mat-label>Mobile number (empty: every customer)</mat-label><input matInput name="mobile" [(ngModel)]="mobile" /></mat-form-field>
      <mat-form-field><mat-label>Message</mat-label><textarea matInput name="message" [(ngModel)]="message" required></textarea></mat-form-field>
      <button mat-flat-button type="submit">Send</button>
    </form>
    @if (result()) { <p role="status">{{ result() }}</p> }
  `,
  styles: `form { display: grid; gap: 8px; max-width: 520px; }`,
})
export class NotifyForm {
  private readonly api = inject(ConsoleApi);
  protected mobile = '';
  protected message = '';
  protected readonly result = signal('');

  protected async send(): Promise<void> {
    try {
      // A number field holding just spaces trims to an empty string and is sent as null, which
      // addresses every customer.
      const { kept } = await this.api.send(consoleActions.notify, { mobile: this.mobile.trim() || null, message: this.message });
      this.result.set(`Notification kept for ${kept} ${kept === 1 ? 'number' : 'numbers'}.`);
      // Runs on success alone, so a refused message can be corrected. The number stays, and a
      // second message goes to the same recipient unless it is changed.
      this.message = '';
    } catch {
      this.result.set('Not sent: check the number and the message.');
    }
  }
}
