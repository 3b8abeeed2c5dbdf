/*
 * Renders the kept mails as a table, in the order given. The size only fills the sentence above
 * the table; nothing is sorted or cut here.
 */
import type { Mail } from '../../context.js';
import { escapeHtml, page } from '../layout.js';

export function outboxPage(opts: { mails: Mail[]; size: number; name: string }): string {
  // The link is taken out of the raw body before escaping, since an escaped body might no longer
  // contain it literally, and is shown once, as an anchor.
  const rows = opts.mails
    .map(
      (m) => `<tr><td>${escapeHtml(m.sent)}</td><td>${escapeHtml(m.to)}</td><td>${escapeHtml(m.subject)}</td>
<td><pre>${escapeHtml(m.body.replace(m.link, '')).trimEnd()}</pre><a href="${escapeHtml(m.link)}">${escapeHtml(m.link)}</a></td></tr>`,
    )
    .join('\n');
  const body = `<h1>Outbox</h1><p>Mails this sandbox would have sent, the newest ${opts.size} first. Kept until the sandbox stops.</p>
<table><thead><tr><th>Time</th><th>To</th><th>Subject</th><th>Body</th></tr></thead><tbody>
${rows || '<tr><td colspan="4">No mail yet.</td></tr>'}
</tbody></table>`;
  return page('Outbox', body, opts.name);
}
