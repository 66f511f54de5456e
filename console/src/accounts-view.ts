/*
 * Wraps the generic table for one kind of account and adds what that table lacks: a form for new
 * accounts, and row buttons that change an account's state or password. A row button arrives
 * through the table's output and a submitted form through its own handler. Both send a request,
 * put the outcome in one shared message and then reload the table through the view child, so a
 * later outcome replaces a password still on screen.
 */
import { ChangeDetectionStrategy, Component, inject, input, signal, viewChild } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { consoleAccounts, type AccountKind } from '../../contract/console';
import type { ConsoleRecord } from '../../contract/console-tables';
import { ConsoleApi } from './console-api';
import { TableView } from './table-view';

/** Staff or operator accounts: the table, and accounts added, disabled or given a new password. */
@Component({
  selector: 'kv-accounts-view',
  imports: [FormsModule, MatButtonModule, MatFormFieldModule, MatInputModule, TableView],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <kv-table-view [name]="kind()" [actions]="actions" (act)="act($event)" />
    <form class="account" (ngSubmit)="add()">
      <h3>Add an account</h3>
      <mat-form-field><mat-label>New account's mobile number</mat-label><input matInput name="mobile" [(ngModel)]="mobile" /></mat-form-field>
      <mat-form-field><mat-label>New account's name</mat-label><input matInput name="name" [(ngModel)]="name" /></mat-form-field>
      <button mat-flat-button type="submit">Add account</button>
    </form>
    @if (shown(); as once) { <p role="status" class="once">{{ once }}</p> }
  `,
  styles: `.account { display: grid; gap: 8px; max-width: 520px; margin-top: 16px; } .once { font-family: monospace; white-space: pre-wrap; }`,
})
export class AccountsView {
  private readonly api = inject(ConsoleApi);
  readonly kind = input.required<AccountKind>();
  private readonly table = viewChild.required(TableView);
  /**
   * These labels are also the values act compares, so a label changed here must be changed there
   * too.
   */
  protected readonly actions = ['Disable', 'Enable', 'New password'];
  /** A password (and an operator's TOTP secret), shown this once. */
  protected readonly shown = signal('');
  protected mobile = '';
  protected name = '';

  protected async add(): Promise<void> {
    try {
      const made = await this.api.send(consoleAccounts.add, { kind: this.kind(), mobile: this.mobile, name: this.name });
      // Without a TOTP secret the message is one line. With one it has three, and the pre-wrap
      // style keeps their line breaks visible.
      this.shown.set([`Account added. Its password (shown once): ${made.password}`, ...(made.totpSecret ? [`TOTP secret: ${made.totpSecret}`, made.totpAddress ?? ''] : [])].join('\n'));
      // Cleared after the account is made, so a refused entry stays in the form to be corrected.
      this.mobile = this.name = '';
      await this.table().load();
    } catch {
      this.shown.set('Not added: a ten-digit number no account of this kind has, and a name.');
    }
  }

  protected async act({ action, row }: { action: string; row: ConsoleRecord }): Promise<void> {
    const key = Number(row['id']);
    try {
      if (action === 'New password') {
        const { password } = await this.api.send(consoleAccounts.resetPassword, { kind: this.kind(), key });
        this.shown.set(`New password for ${row['mobile']} (shown once): ${password}`);
      } else {
        // One request serves both directions: "Disable" sends disabled as true, and "Enable", like
        // any other label without its own branch, sends false.
        await this.api.send(consoleAccounts.disable, { kind: this.kind(), key, disabled: action === 'Disable' });
        this.shown.set(`${row['mobile']} ${action === 'Disable' ? 'disabled' : 'enabled'}.`);
      }
      await this.table().load();
    } catch {
      this.shown.set(`${action}: refused.`);
    }
  }
}
