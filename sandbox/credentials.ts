export const EMAIL_PATTERN =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;
const PASSWORD_PATTERN = /^(?=.*[0-9])(?=.*[A-Z])(?=.*[!@#$%^&*])[a-zA-Z0-9!@#$%^&*]{8,20}$/;

/** The address of a sign-up, an employee or a reset request. */
export function checkEmail(email: string): string | undefined {
  return EMAIL_PATTERN.test(email) ? undefined : 'A valid email is required';
}

/** A new password and its confirmation, wherever one is set: sign-up, an employee, a reset link. */
export function checkNewPassword(password: string, confirm: string | undefined): string | undefined {
  if (!PASSWORD_PATTERN.test(password))
    return 'Password needs to be minimum 8 characters including at least one uppercase, number and special character';
  if (password !== confirm) return 'Password and Password confirmation need to match';
  return undefined;
}

/** The checks shared by sign-up and employee creation; answers the first failure. */
export function checkNewCredentials(
  email: string,
  password: string,
  confirm: string | undefined,
): string | undefined {
  return checkEmail(email) ?? checkNewPassword(password, confirm);
}
