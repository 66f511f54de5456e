import { Validators, type AbstractControl } from '@angular/forms';

/** The seller number as typed: exactly ten characters, whatever they are. */
export const MOBILE_NUMBER_RULES = [Validators.required, Validators.minLength(10), Validators.maxLength(10)];

/** The message under a mobile number field: shown once the field was left, while a rule fails. */
export function mobileNumberMessage(control: AbstractControl): string {
  if (!control.touched) return '';
  if (control.hasError('required')) return 'Sorry, field mobile number is required!';
  if (control.hasError('minlength')) return 'Sorry, minimum number length is 10!';
  if (control.hasError('maxlength')) return 'Sorry, maximum number length is 10!';
  return '';
}
