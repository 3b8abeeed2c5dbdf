/** The sign-in's checks, shared with registration, the password reset and the employees page. */
export const EMAIL_PATTERN =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

export const EMAIL_REQUIRED = 'A valid email is required';
export const PASSWORD_REQUIRED = 'Password is required';

export function emailValidator(v: string): string | undefined {
  return v !== '' && EMAIL_PATTERN.test(v) ? undefined : EMAIL_REQUIRED;
}
