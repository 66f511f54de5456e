/*
 * Chooses between the sign-in form and the signed-in console by one signal: while it holds an
 * operator, the toolbar, the menu and the chosen view are shown. On start it asks the backend who
 * is signed in, so a session that is still open survives a page reload. After that the menu writes
 * the view signal, and the template's switch picks the component to show, falling back to the
 * generic table for names without a case of their own.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatListModule } from '@angular/material/list';
import { MatSidenavModule } from '@angular/material/sidenav';
import { MatToolbarModule } from '@angular/material/toolbar';
import { consoleAccess } from '../../contract/console';
import { CONSOLE_TABLES, CONSOLE_TABLE_NAMES, type ConsoleTableName } from '../../contract/console-tables';
import { ConsoleApi } from './console-api';
import { NotifyForm } from './notify-form';
import { SignIn } from './sign-in';
import { TableView } from './table-view';
import { TextsView } from './texts-view';
import { TransactionsView } from './transactions-view';
import { AccountsView } from './accounts-view';
import { consoleActions } from '../../contract/console';
import type { ConsoleRecord } from '../../contract/console-tables';

/**
 * The menu is built from CONSOLE_TABLE_NAMES, so a table added to the contract appears without a
 * change here. It needs its own case in the switch if it wants row buttons or a component around
 * the table.
 */
type View = ConsoleTableName | 'notify' | 'transactions' | 'texts';

/** The console: the sign-in, then a side menu of what it keeps. */
@Component({
  selector: 'kv-console',
  imports: [MatButtonModule, MatListModule, MatSidenavModule, MatToolbarModule, AccountsView, NotifyForm, SignIn, TableView, TextsView, TransactionsView],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (operator(); as who) {
      <mat-toolbar><span class="title">Kelvora console</span><span>{{ who.name || who.mobile }}</span><button mat-button (click)="signOut()">Sign out</button></mat-toolbar>
      <mat-sidenav-container>
        <mat-sidenav mode="side" opened>
          <nav aria-label="Console">
            <mat-nav-list>
              <a mat-list-item href="#" [activated]="view() === 'notify'" (click)="show($event, 'notify')">Write a notification</a>
              <a mat-list-item href="#" [activated]="view() === 'transactions'" (click)="show($event, 'transactions')">Transactions</a>
              <a mat-list-item href="#" [activated]="view() === 'texts'" (click)="show($event, 'texts')">Information texts</a>
              @for (name of tables; track name) {
                <a mat-list-item href="#" [activated]="view() === name" (click)="show($event, name)">{{ label(name) }}</a>
              }
            </mat-nav-list>
          </nav>
        </mat-sidenav>
        <mat-sidenav-content>
          <main>
            @if (view(); as current) {
              @switch (current) {
                @case ('notify') { <kv-notify-form /> }
                @case ('transactions') { <kv-transactions-view /> }
                @case ('texts') { <kv-texts-view /> }
                @case ('staff') { <kv-accounts-view kind="staff" /> }
                @case ('operators') { <kv-accounts-view kind="operators" /> }
                @case ('feedback') { <kv-table-view name="feedback" [actions]="['Mark handled']" (act)="handled($event.row)" /> }
                @default { <kv-table-view [name]="current" /> }
              }
            }
          </main>
        </mat-sidenav-content>
      </mat-sidenav-container>
    } @else if (checked()) {
      <kv-sign-in (signedIn)="operator.set($event)" />
    }
  `,
  styles: `.title { flex: 1; } mat-sidenav { width: 240px; } main { padding: 16px 24px; } mat-sidenav-container { height: calc(100vh - 64px); }`,
})
export class ConsoleApp {
  private readonly api = inject(ConsoleApi);
  protected readonly tables = CONSOLE_TABLE_NAMES;
  /**
   * Undefined means nobody is signed in. The sign-in form's output fills it, and signOut empties
   * it.
   */
  protected readonly operator = signal<{ mobile: string; name: string } | undefined>(undefined);
  /**
   * False until the first question about the session is settled, so the sign-in form does not
   * flash up for an operator whose session is still open.
   */
  protected readonly checked = signal(false);
  protected readonly view = signal<View>('notify');

  constructor() {
    // A rejection is turned into undefined and leaves the operator unset, which is the ordinary
    // case of nobody being signed in. The finally step runs after either handler, so the operator
    // is already known when checked turns true.
    this.api.send(consoleAccess.me).then(
      (who) => this.operator.set(who),
      () => undefined,
    ).finally(() => this.checked.set(true));
  }

  protected label(name: ConsoleTableName): string {
    return CONSOLE_TABLES[name].label;
  }

  protected show(event: Event, view: View): void {
    // The menu entries are links to "#", and without this the browser would follow them and change
    // the address.
    event.preventDefault();
    this.view.set(view);
  }

  protected async handled(row: ConsoleRecord): Promise<void> {
    await this.api.send(consoleActions.feedbackHandled, { key: Number(row['FBID']) });
    // The list shows the time it was handled once it is shown again.
    this.view.set('notify');
    queueMicrotask(() => this.view.set('feedback'));
  }

  protected async signOut(): Promise<void> {
    // The operator is cleared once the backend has answered. If the request fails, the next line
    // is not reached and the console stays open.
    await this.api.send(consoleAccess.signOut);
    this.operator.set(undefined);
  }
}
