/*
 * Draws any table of the contract from its description: the columns, the form's inputs and the
 * requests are all looked up by the name input. Search, sorting and paging live in signals that
 * load sends to the backend, which answers with one page of rows and the total count. The form
 * works on a separate record keyed by column name, and the editing signal decides whether saving
 * adds a record or changes one. Actions beyond editing and removing are emitted to the parent,
 * which can call load afterwards to refresh the list.
 */
import { ChangeDetectionStrategy, Component, computed, effect, inject, input, output, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCheckboxModule } from '@angular/material/checkbox';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatPaginatorModule, type PageEvent } from '@angular/material/paginator';
import { MatSortModule, type Sort } from '@angular/material/sort';
import { MatTableModule } from '@angular/material/table';
import { CONSOLE_TABLE_REQUESTS, consoleActions } from '../../contract/console';
import { CONSOLE_TABLES, type Column, type ConsoleRecord, type ConsoleTableName } from '../../contract/console-tables';
import { ConsoleApi } from './console-api';

/** One table of the console: its list (search, sort, pages) and a form to add or change a record. */
@Component({
  selector: 'kv-table-view',
  imports: [FormsModule, MatButtonModule, MatCheckboxModule, MatFormFieldModule, MatInputModule, MatPaginatorModule, MatSortModule, MatTableModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h2>{{ table().label }}</h2>
    <mat-form-field class="search"><mat-label>Search {{ table().label.toLowerCase() }}</mat-label><input matInput [ngModel]="search()" (ngModelChange)="search.set($event); page.set(0)" /></mat-form-field>
    <table mat-table [dataSource]="rows()" matSort (matSortChange)="sortBy($event)" [attr.aria-label]="table().label">
      @for (name of shown(); track name) {
        <ng-container [matColumnDef]="name">
          <th mat-header-cell *matHeaderCellDef mat-sort-header>{{ labelOf(name) }}</th>
          <td mat-cell *matCellDef="let row">{{ row[name] }}</td>
        </ng-container>
      }
      <ng-container matColumnDef="actions">
        <th mat-header-cell *matHeaderCellDef><span class="hidden">Actions</span></th>
        <td mat-cell *matCellDef="let row">
          @if (table().edit) { <button mat-button (click)="edit(row)">Edit</button> }
          @if (table().remove) { <button mat-button (click)="remove(row)">Remove</button> }
          @for (action of actions(); track action) { <button mat-button (click)="act.emit({ action, row })">{{ action }}</button> }
        </td>
      </ng-container>
      <tr mat-header-row *matHeaderRowDef="columnsShown()"></tr>
      <tr mat-row *matRowDef="let row; columns: columnsShown()"></tr>
    </table>
    <mat-paginator [length]="total()" [pageSize]="size()" [pageIndex]="page()" [pageSizeOptions]="[10, 25, 100]" (page)="turn($event)" aria-label="Pages" />
    @if (table().add || editing() !== undefined) {
      <form class="record" (ngSubmit)="save()">
        <h3>{{ editing() === undefined ? 'Add' : 'Change ' + editing() }}</h3>
        @for (column of writable(); track column.name) {
          @switch (column.kind) {
            @case ('flag') { <mat-checkbox [name]="column.name" [(ngModel)]="form[column.name]">{{ column.label }}</mat-checkbox> }
            @case ('picture') {
              <label>{{ column.label }} <input type="file" accept="image/jpeg,image/png,image/webp" (change)="upload(column, $event)" /></label>
              <span>{{ form[column.name] }}</span>
            }
            @case ('paragraphs') { <mat-form-field><mat-label>{{ column.label }}</mat-label><textarea matInput [name]="column.name" [(ngModel)]="form[column.name]"></textarea></mat-form-field> }
            @default {
              <mat-form-field><mat-label>{{ column.label }}</mat-label><input matInput [name]="column.name" [type]="isNumber(column) ? 'number' : 'text'" [(ngModel)]="form[column.name]" /></mat-form-field>
            }
          }
        }
        <button mat-flat-button type="submit">Save</button>
        @if (message()) { <p role="status">{{ message() }}</p> }
      </form>
    }
  `,
  styles: `table { width: 100%; } .search { width: 320px; } .record { display: grid; gap: 4px; max-width: 520px; margin-top: 16px; } .hidden { position: absolute; clip: rect(0 0 0 0); }`,
})
export class TableView {
  private readonly api = inject(ConsoleApi);
  readonly name = input.required<ConsoleTableName>();
  /** Buttons of a row besides editing and removing (a feedback message handled, an account disabled). */
  readonly actions = input<readonly string[]>([]);
  readonly act = output<{ action: string; row: ConsoleRecord }>();
  protected readonly table = computed(() => CONSOLE_TABLES[this.name()]);
  /**
   * The key comes first, followed by the described columns. The description must not list the key
   * among its columns, because a Material table refuses two column definitions with one name.
   */
  protected readonly shown = computed(() => [this.table().key, ...this.table().columns.map((c: Column) => c.name)]);
  /**
   * "actions" matches the column that the template defines outside its loop. It is kept out of
   * shown because it has no field in a row.
   */
  protected readonly columnsShown = computed(() => [...this.shown(), 'actions']);
  /**
   * Read-only columns appear in the list but get no input in the form, and save does not send
   * them.
   */
  protected readonly writable = computed(() => this.table().columns.filter((c: Column) => !c.readOnly));
  protected readonly rows = signal<ConsoleRecord[]>([]);
  protected readonly total = signal(0);
  protected readonly search = signal('');
  protected readonly page = signal(0);
  protected readonly size = signal(25);
  protected readonly sort = signal<Sort>({ active: '', direction: '' });
  /**
   * Undefined means the form adds a record, and a number is the key of the record being changed.
   * Tests compare with undefined, so a key of 0 would still count as a change.
   */
  protected readonly editing = signal<number | undefined>(undefined);
  protected readonly message = signal('');
  protected form: ConsoleRecord = {};

  constructor() {
    // An effect, because a required input cannot be read while the constructor runs, and because
    // the parent may change the name on a living instance. It also tracks the signals that load
    // reads before its first await: search, page, size and sort. That is how typing in the search
    // box fetches new rows though its handler merely sets signals. Each run starts the form
    // afresh.
    effect(() => {
      this.name();
      this.form = this.blank();
      this.editing.set(undefined);
      this.message.set('');
      void this.load();
    });
  }

  protected labelOf(name: string): string {
    // The key is not among the columns, so it finds no label and gets "Id".
    return this.table().columns.find((c: Column) => c.name === name)?.label ?? 'Id';
  }

  protected isNumber(column: Column): boolean {
    // A "ref" counts as a number too, so a reference to another record is typed and sent as its
    // numeric key.
    return ['integer', 'real', 'money', 'ref'].includes(column.kind);
  }

  private blank(): ConsoleRecord {
    // Flags start as false and texts as empty. Numbers start at 0 when required or of kind money
    // or integer, and otherwise at null: an optional ref starts at null, a required one at 0.
    return Object.fromEntries(this.table().columns.filter((c: Column) => !c.readOnly).map((c: Column) => [c.name, c.kind === 'flag' ? false : this.isNumber(c) ? (c.required || c.kind === 'money' || c.kind === 'integer' ? 0 : null) : '']));
  }

  /**
   * Public so that a parent can refresh the list after its own request, as the accounts view does.
   */
  async load(): Promise<void> {
    const sort = this.sort();
    // Sorting is left out when the direction is empty, which is how Material reports a header
    // clicked back to unsorted. With "desc" on a column, the request carries that column's name
    // and descending as true.
    const answer = await this.api.send(CONSOLE_TABLE_REQUESTS[this.name()].list, {
      search: this.search(),
      page: this.page(),
      size: this.size(),
      ...(sort.direction ? { sort: sort.active as never, descending: sort.direction === 'desc' } : {}),
    });
    this.rows.set(answer.rows);
    // The count of all matches, not of the rows on this page. The paginator works out its number
    // of pages from it.
    this.total.set(answer.total);
  }

  protected sortBy(sort: Sort): void {
    this.sort.set(sort);
    void this.load();
  }

  protected turn(event: PageEvent): void {
    this.page.set(event.pageIndex);
    this.size.set(event.pageSize);
    void this.load();
  }

  protected edit(row: ConsoleRecord): void {
    this.editing.set(Number(row[this.table().key]));
    // A copy of the writable fields, so typing in the form does not alter the row shown in the
    // table until it is saved and loaded again.
    this.form = Object.fromEntries(this.writable().map((c: Column) => [c.name, row[c.name]]));
  }

  protected async remove(row: ConsoleRecord): Promise<void> {
    await this.api.send(CONSOLE_TABLE_REQUESTS[this.name()].remove, { key: Number(row[this.table().key]) });
    await this.load();
  }

  protected async upload(column: Column, event: Event): Promise<void> {
    const file = (event.target as HTMLInputElement).files?.[0];
    if (!file) return;
    // The path holds a ":kind" placeholder, filled with the column's "of" value, or with "offers"
    // when it has none.
    const { URL } = await this.api.upload(consoleActions.picture.path.replace(':kind', column.of ?? 'offers'), file);
    // The returned address becomes the column's value in the form. The record itself changes when
    // the form is saved.
    this.form = { ...this.form, [column.name]: URL };
    this.message.set(`Picture uploaded: ${URL}`);
  }

  protected async save(): Promise<void> {
    const values = Object.fromEntries(
      this.writable().map((c: Column) => {
        const value = this.form[c.name];
        // A cleared day field holds an empty string and is sent as null.
        if (c.kind === 'day') return [c.name, value || null];
        // Number inputs left empty become null instead of 0, which Number('') would give. A value
        // of "12" is sent as 12, and flags and texts pass unchanged.
        return [c.name, this.isNumber(c) ? (value === '' || value === null ? null : Number(value)) : value];
      }),
    );
    try {
      const key = this.editing();
      // The key is left out for a new record, so its presence is what tells a change from an
      // addition.
      const saved = await this.api.send(CONSOLE_TABLE_REQUESTS[this.name()].save, { ...(key === undefined ? {} : { key }), values });
      this.message.set(`Saved ${this.table().label.toLowerCase()} record ${saved[this.table().key]}.`);
      // Reset after a successful save. On a refusal the typed values and the key being edited stay
      // for another attempt.
      this.form = this.blank();
      this.editing.set(undefined);
      await this.load();
    } catch {
      this.message.set('Not saved: check the values.');
    }
  }
}
