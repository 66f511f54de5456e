/*
 * Signs an operator in by two requests in a fixed order, with one form shown at a time. The first
 * request sends the number and password, and its success switches the step signal to the code
 * form. The second sends the code, and its answer, the operator's number and name, goes to the
 * parent through the output. A failure in either step sets the shared error text and leaves the
 * step where it was.
 */
import { ChangeDetectionStrategy, Component, inject, output, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { consoleAccess } from '../../contract/console';
import { ConsoleApi } from './console-api';

/** The password, then the TOTP of the operator's authenticator app. */
@Component({
  selector: 'kv-sign-in',
  imports: [FormsModule, MatButtonModule, MatFormFieldModule, MatInputModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <main class="sign-in">
      <h1>Kelvora console</h1>
      @if (step() === 'password') {
        <form (ngSubmit)="givePassword()">
          <mat-form-field><mat-label>Mobile number</mat-label><input matInput name="mobile" [(ngModel)]="mobile" autocomplete="username" required /></mat-form-field>
          <mat-form-field><mat-label>Password</mat-label><input matInput name="password" type="password" [(ngModel)]="password" autocomplete="current-password" required /></mat-form-field>
          <button mat-flat-button type="submit">Next</button>
        </form>
      } @else {
        <form (ngSubmit)="giveCode()">
          <mat-form-field><mat-label>Code from the authenticator app</mat-label><input matInput name="code" [(ngModel)]="code" inputmode="numeric" autocomplete="one-time-code" required /></mat-form-field>
          <button mat-flat-button type="submit">Sign in</button>
        </form>
      }
      @if (error()) { <p role="alert" class="error">{{ error() }}</p> }
    </main>
  `,
  styles: `.sign-in { max-width: 360px; margin: 10vh auto; display: grid; gap: 8px; } form { display: grid; gap: 8px; } .error { color: var(--mat-sys-error); }`,
})
export class SignIn {
  private readonly api = inject(ConsoleApi);
  readonly signedIn = output<{ mobile: string; name: string }>();
  /**
   * Moves one way, from password to totp. Nothing here sets it back, so a fresh password form
   * comes with a new instance of the component.
   */
  protected readonly step = signal<'password' | 'totp'>('password');
  protected readonly error = signal('');
  protected mobile = '';
  protected password = '';
  protected code = '';

  protected async givePassword(): Promise<void> {
    try {
      await this.api.send(consoleAccess.signIn, { mobile: this.mobile, password: this.password });
      // The password is dropped as soon as it has been accepted, since the second request sends
      // the code alone.
      this.password = '';
      this.error.set('');
      this.step.set('totp');
    } catch {
      this.error.set('Wrong number or password.');
    }
  }

  protected async giveCode(): Promise<void> {
    try {
      // The parent receives the operator here, after the code is accepted and not after the
      // password.
      this.signedIn.emit(await this.api.send(consoleAccess.totp, { code: this.code }));
    } catch {
      // The typed code is emptied, because a TOTP soon expires and the next attempt needs a newly
      // shown one.
      this.code = '';
      this.error.set('Wrong code. Type the code the app shows now.');
    }
  }
}
