/*
 * Edits texts stored under short ids. The kept texts are loaded when the component is made and
 * again after a save, and that list serves both as the buttons below the form and as the source
 * from which pick fills the text field. Saving sends whatever id and text the form holds, whether
 * or not the id is already in the list.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { consoleActions } from '../../contract/console';
import { ConsoleApi } from './console-api';

/** The More tab's information texts: plain text, paragraphs parted by an empty line. */
@Component({
  selector: 'kv-texts-view',
  imports: [FormsModule, MatButtonModule, MatFormFieldModule, MatInputModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h2>Information texts</h2>
    <form (ngSubmit)="save()">
      <mat-form-field><mat-label>Text id</mat-label><input matInput name="id" [(ngModel)]="id" (ngModelChange)="pick($event)" /></mat-form-field>
      <mat-form-field><mat-label>Text (paragraphs parted by an empty line)</mat-label><textarea matInput name="text" rows="14" [(ngModel)]="text"></textarea></mat-form-field>
      <button mat-flat-button type="submit">Save text</button>
    </form>
    @if (message()) { <p role="status">{{ message() }}</p> }
    <h3>Kept texts</h3>
    <ul>
      @for (kept of texts(); track kept.id) { <li><button mat-button type="button" (click)="pick(kept.id)">Text {{ kept.id }}</button> {{ kept.text.slice(0, 80) }}</li> }
    </ul>
  `,
  styles: `form { display: grid; gap: 8px; max-width: 720px; }`,
})
export class TextsView {
  private readonly api = inject(ConsoleApi);
  protected readonly texts = signal<{ id: string; text: string }[]>([]);
  protected readonly message = signal('');
  protected id = '';
  protected text = '';

  constructor() {
    void this.load();
  }

  private async load(): Promise<void> {
    this.texts.set(await this.api.send(consoleActions.texts));
  }

  protected pick(id: string): void {
    this.id = id;
    // An id not in the list leaves the typed text alone, so a draft survives the naming of a new
    // text. A match replaces it: with "terms" kept, typing "terms2" loads that text at "terms" and
    // still holds it at "terms2".
    this.text = this.texts().find((kept) => kept.id === id)?.text ?? this.text;
  }

  protected async save(): Promise<void> {
    try {
      // The id is trimmed here, not in pick, so an id with spaces around it finds no kept text but
      // is saved without them.
      await this.api.send(consoleActions.saveText, { id: this.id.trim(), text: this.text });
      this.message.set(`Text ${this.id.trim()} saved.`);
      // Without this reload, picking the same id again would bring back the text from before the
      // save.
      await this.load();
    } catch {
      this.message.set('Not saved: the id is letters, digits, - or _ (16 at most).');
    }
  }
}
