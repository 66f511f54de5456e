/*
 * Lists transactions for the filters typed in the form and offers the same selection as a file.
 * Both paths build their filter with query, so the table and the file follow the same rules about
 * empty fields. The first load runs when the component is made, with no filter set, and later ones
 * when the form is submitted. The summary line and the rows come from one answer and therefore
 * belong together.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatTableModule } from '@angular/material/table';
import { consoleActions } from '../../contract/console';
import type { RecordsOf } from '../../contract/endpoint';
import { ConsoleApi } from './console-api';

/**
 * Taken from the contract entry, so a change to the answer's shape there shows up here as a type
 * error.
 */
type Found = RecordsOf<typeof consoleActions.transactions>;

/** The bills settled, by days, member and customer, with their totals and as a CSV file. */
@Component({
  selector: 'kv-transactions-view',
  imports: [FormsModule, MatButtonModule, MatFormFieldModule, MatInputModule, MatTableModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h2>Transactions</h2>
    <form class="query" (ngSubmit)="load()">
      <mat-form-field><mat-label>From day</mat-label><input matInput type="date" name="from" [(ngModel)]="from" /></mat-form-field>
      <mat-form-field><mat-label>Until day</mat-label><input matInput type="date" name="until" [(ngModel)]="until" /></mat-form-field>
      <mat-form-field><mat-label>Member id</mat-label><input matInput name="member" [(ngModel)]="member" /></mat-form-field>
      <mat-form-field><mat-label>Customer mobile</mat-label><input matInput name="customer" [(ngModel)]="customer" /></mat-form-field>
      <button mat-flat-button type="submit">Show</button>
      <button mat-stroked-button type="button" (click)="download()">Download CSV</button>
    </form>
    @if (found(); as f) {
      <p role="status">{{ f.total }} transactions: billed Rs. {{ f.totals.billed.toFixed(2) }}, discount Rs. {{ f.totals.discount.toFixed(2) }}, paid Rs. {{ f.totals.paid.toFixed(2) }}</p>
      <table mat-table [dataSource]="f.rows" aria-label="Transactions">
        @for (column of columns; track column[0]) {
          <ng-container [matColumnDef]="column[0]">
            <th mat-header-cell *matHeaderCellDef>{{ column[1] }}</th>
            <td mat-cell *matCellDef="let row">{{ row[column[0]] }}</td>
          </ng-container>
        }
        <tr mat-header-row *matHeaderRowDef="names"></tr>
        <tr mat-row *matRowDef="let row; columns: names"></tr>
      </table>
    }
  `,
  styles: `.query { display: flex; flex-wrap: wrap; gap: 8px; align-items: baseline; } table { width: 100%; }`,
})
export class TransactionsView {
  private readonly api = inject(ConsoleApi);
  /**
   * Pairs of a row's field name and its heading. The field name also serves as the Material column
   * id, so it must be unique, and the order here is the order on screen.
   */
  protected readonly columns = [['TRID', 'Id'], ['uid', 'Customer'], ['Member', 'Member'], ['amt', 'Billed (Rs.)'], ['dis', 'Discount %'], ['pay', 'Payable (Rs.)'], ['aamt', 'Paid (Rs.)'], ['coupon', 'Coupon'], ['verified', 'Verified']] as const;
  /**
   * Must stay below columns, because field initializers run from top to bottom.
   */
  protected readonly names = this.columns.map((column) => column[0]);
  /**
   * Undefined until the first answer arrives, which keeps the summary and the table hidden.
   */
  protected readonly found = signal<Found | undefined>(undefined);
  protected from = '';
  protected until = '';
  protected member = '';
  protected customer = '';

  constructor() {
    void this.load();
  }

  /**
   * Leaves out each filter that is empty instead of sending an empty string. With just " 12 "
   * typed as the member the result is { member: '12' }, and with nothing typed it is an empty
   * object.
   */
  private query() {
    return {
      ...(this.from ? { from: this.from } : {}),
      ...(this.until ? { until: this.until } : {}),
      ...(this.member.trim() ? { member: this.member.trim() } : {}),
      ...(this.customer.trim() ? { customer: this.customer.trim() } : {}),
    };
  }

  protected async load(): Promise<void> {
    // Asks for up to 200 rows, and the screen has no paging. The count in the summary is the
    // answer's own total, so it can be larger than the number of rows listed.
    this.found.set(await this.api.send(consoleActions.transactions, { ...this.query(), size: 200 }));
  }

  protected async download(): Promise<void> {
    // Reads the fields as they stand now, so the file can differ from the table when a filter was
    // changed without pressing Show. No size is sent with it.
    const file = await this.api.download(consoleActions.transactionsCsv.path, this.query());
    const link = document.createElement('a');
    // The browser saves a blob through a link, so a temporary one is made and clicked without
    // being added to the page.
    link.href = URL.createObjectURL(file);
    link.download = 'transactions.csv';
    link.click();
    // Releases the blob, which the object URL would otherwise keep in memory. It has to follow the
    // click, since the link needs the address until then.
    URL.revokeObjectURL(link.href);
  }
}
