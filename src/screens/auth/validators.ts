/** A field check: the message to show under the field, or undefined when the text is fine. */
export type Validator = (value: string) => string | undefined;

// Validators see the text exactly as typed: a field of spaces is not empty.

export const validateIdentifier: Validator = (v) => (v === '' ? 'Please enter your email or username' : undefined);

export const validateLoginPassword: Validator = (v) => (v === '' ? 'Please enter your password' : undefined);

export const validateUsername: Validator = (v) => {
  if (v === '') return 'Please enter a username';
  if (v.length < 3) return 'Username must be at least 3 characters';
  return undefined;
};

export const validateEmail: Validator = (v) => {
  if (v === '') return 'Please enter your email';
  if (!v.includes('@')) return 'Please enter a valid email';
  return undefined;
};

export const validateNewPassword: Validator = (v) => {
  if (v === '') return 'Please enter a password';
  if (v.length < 6) return 'Password must be at least 6 characters';
  return undefined;
};

/**
 * Runs a form's validators together when its main button is pressed. The messages stay as they
 * are while the member types, until the next press.
 */
export class FormKey<F extends string> {
  errors: Partial<Record<F, string>> = {};

  constructor(readonly validators: Record<F, Validator>) {}

  validate(values: Record<F, string>): boolean {
    const errors: Partial<Record<F, string>> = {};
    for (const field of Object.keys(this.validators) as F[]) {
      const message = this.validators[field](values[field]);
      if (message !== undefined) errors[field] = message;
    }
    this.errors = errors;
    return Object.keys(errors).length === 0;
  }
}
