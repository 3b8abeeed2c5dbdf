import { escapeHtml, page } from '../layout.js';

/** The form that sets a new password through a mailed reset link, with the reason it was refused. */
export function resetForm(token: string, name: string, message = ''): string {
  return page(
    'Set a new password',
    `<h1>Set a new password</h1>${message ? `<p class="error" role="alert">${escapeHtml(message)}</p>` : ''}
<form class="card" method="post" action="/reset/${encodeURIComponent(token)}">
<label for="password">New password</label><input id="password" name="password" type="password" autocomplete="new-password" required>
<label for="confirm">Password confirmation</label><input id="confirm" name="confirm" type="password" autocomplete="new-password" required>
<p>8 to 20 characters with an uppercase letter, a number and one of !@#$%^&amp;*.</p>
<button type="submit">Set password</button></form>`,
    name,
  );
}

/** A reset link used, expired or never issued. */
export function deadLinkPage(name: string): string {
  return page(
    'Link expired',
    '<h1>This link is no longer valid</h1><p>Ask for a new reset mail in the app.</p>',
    name,
  );
}

export function passwordChangedPage(name: string): string {
  return page(
    'Password changed',
    '<h1>Password changed</h1><p class="ok">Sign in with your new password in the app.</p>',
    name,
  );
}
