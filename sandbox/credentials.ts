export const EMAIL_PATTERN =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;
export const PASSWORD_PATTERN = /^(?=.*[0-9])(?=.*[A-Z])(?=.*[!@#$%^&*])[a-zA-Z0-9!@#$%^&*]{8,20}$/;
export const PASSWORD_MESSAGE =
  'Password needs to be minimum 8 characters including at least one uppercase, number and special character';
export const CONFIRMATION_MESSAGE = 'Password and Password confirmation need to match';

/** The checks shared by sign-up and employee creation; answers the first failure. */
export function checkNewCredentials(
  email: string,
  password: string,
  confirm: string | undefined,
): string | undefined {
  if (!EMAIL_PATTERN.test(email)) return 'A valid email is required';
  if (!PASSWORD_PATTERN.test(password)) return PASSWORD_MESSAGE;
  if (password !== confirm) return CONFIRMATION_MESSAGE;
  return undefined;
}
