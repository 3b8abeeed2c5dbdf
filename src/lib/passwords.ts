/** What a new sign-in is checked for (registration, a new employee): the password rule and the e-mail in use. */
const PASSWORD_RULE = /^(?=.*[0-9])(?=.*[A-Z])(?=.*[!@#$%^&*])[a-zA-Z0-9!@#$%^&*]{8,20}$/;

export const PASSWORD_CONFIRMATION_REQUIRED = 'Password confirmation is required';
export const PASSWORD_RULE_MESSAGE =
  'Password needs to be minimum 8 characters including at least one uppercase, number and special character';
export const PASSWORD_MISMATCH = 'Password and Password confirmation need to match';
export const EMAIL_EXISTS = 'Email already exists';
export const REGISTRATION_FAILURE = 'Failure during registration';

export const PASSWORD_LABEL = 'Password (Min 8 incl uppercase, number, special char)';
export const CONFIRMATION_LABEL = 'Password confirmation';

/**
 * The password messages beyond the validators (none holds the request back). When `changing` an employee,
 * an empty password keeps the old one, so only a typed one must meet the rule.
 */
export function passwordMessages(password: string, confirm: string, changing = false): string[] {
  const messages: string[] = [];
  if (!(changing && password === '') && !PASSWORD_RULE.test(password)) messages.push(PASSWORD_RULE_MESSAGE);
  if (password !== confirm) messages.push(PASSWORD_MISMATCH);
  return messages;
}
