import { Validators } from '@angular/forms';
import type { RuleMessages } from '../../app/forms/form-state';

/** The seller number as typed: exactly ten characters, whatever they are. */
export const MOBILE_NUMBER_RULES = [Validators.required, Validators.minLength(10), Validators.maxLength(10)];

/** The messages under a mobile number field, by its rules, in the order they are checked. */
export const MOBILE_NUMBER_MESSAGES: RuleMessages = {
  required: 'Sorry, field mobile number is required!',
  minlength: 'Sorry, minimum number length is 10!',
  maxlength: 'Sorry, maximum number length is 10!',
};
