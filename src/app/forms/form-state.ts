import { Signal, computed } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { merge } from 'rxjs';
import type { AbstractControl, FormGroup } from '@angular/forms';

/** The message of each rule a field shows, by the validator's error key, in the order shown. */
export type RuleMessages = Readonly<Record<string, string>>;

export interface FormState {
  /** True while any rule of the form fails: the submit button is disabled then. */
  invalid: Signal<boolean>;
  /** The messages of the field's failed rules, once the field was left. */
  messages(control: AbstractControl, rules: RuleMessages): Signal<string[]>;
}

/**
 * A reactive form's state as signals. Zoneless templates that read `touched` or `errors` straight
 * from a control can raise NG0100 when code changes the form, so everything is derived from the
 * controls' event streams. Call it in an injection context (a field initializer).
 */
export function formState(form: FormGroup): FormState {
  // Each control's own events: once one field was left the form itself counts as touched, and
  // the form reports no touch of the fields left after it.
  const events = toSignal(merge(form.events, ...Object.values(form.controls).map((control) => control.events)), { initialValue: null });
  return {
    invalid: computed(() => {
      events();
      return form.invalid;
    }),
    messages: (control, rules) =>
      computed(() => {
        events();
        const errors = control.errors;
        if (!control.touched || !errors) return [];
        return Object.keys(rules)
          .filter((rule) => rule in errors)
          .map((rule) => rules[rule]);
      }),
  };
}
