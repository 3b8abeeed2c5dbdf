/** Shared checks of the sign-in, registration and employees pages. */
export const EMAIL_PATTERN =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

export const PASSWORD_RULE = /^(?=.*[0-9])(?=.*[A-Z])(?=.*[!@#$%^&*])[a-zA-Z0-9!@#$%^&*]{8,20}$/;

export const EMAIL_REQUIRED = 'A valid email is required';
export const PASSWORD_REQUIRED = 'Password is required';
export const PASSWORD_CONFIRMATION_REQUIRED = 'Password confirmation is required';
export const PASSWORD_RULE_MESSAGE =
  'Password needs to be minimum 8 characters including at least one uppercase, number and special character';
export const PASSWORD_MISMATCH = 'Password and Password confirmation need to match';
export const EMAIL_EXISTS = 'Email already exists';
export const REGISTRATION_FAILURE = 'Failure during registration';

export function emailValidator(v: string): string | undefined {
  return v !== '' && EMAIL_PATTERN.test(v) ? undefined : EMAIL_REQUIRED;
}

export const meetsPasswordRule = (password: string): boolean => PASSWORD_RULE.test(password);

export const PASSWORD_LABEL = 'Password (Min 8 incl uppercase, number, special char)';
export const CONFIRMATION_LABEL = 'Password confirmation';

/**
 * The password messages beyond the validators (none holds the request back). When `changing` an employee,
 * an empty password keeps the old one, so only a typed one must meet the rule.
 */
export function passwordMessages(password: string, confirm: string, changing = false): string[] {
  const messages: string[] = [];
  if (!(changing && password === '') && !meetsPasswordRule(password)) messages.push(PASSWORD_RULE_MESSAGE);
  if (password !== confirm) messages.push(PASSWORD_MISMATCH);
  return messages;
}
