/*
 * Renders the payments it is given as a table of pay links, in the order received. It does no
 * filtering, so the caller decides which payments count as open.
 */
import type { OpenPayment } from '../../repositories/payments.js';
import { escapeHtml, page } from '../layout.js';

/** The open QR codes and their pay links, each with the seconds it has left. */
export function openCodesPage(opts: {
  open: OpenPayment[];
  publicUrl: string;
  now: number;
  name: string;
}): string {
  const rows = opts.open
    .map((p) => {
      // The nonce is encoded for the URL path here; the whole link is escaped again below for the
      // attribute.
      const link = `${opts.publicUrl}/pay/${encodeURIComponent(p.nonce)}`;
      // Both times are in milliseconds: 90,400 left shows as 90 s, and a payment already past its
      // expiry shows 0, not a negative number.
      const left = Math.max(0, Math.round((p.expires_at - opts.now) / 1000));
      return `<tr><td>${escapeHtml(p.name ?? 'Merchant')}</td><td>$${(p.initial_cents / 100).toFixed(2)}</td><td>${left} s</td><td><a href="${escapeHtml(link)}">Pay</a></td></tr>`;
    })
    .join('\n');
  const body = `<h1>Open QR codes</h1><p>Payments waiting for their customer, newest first: the page a customer reaches by scanning the code.</p>
<table><thead><tr><th>Merchant</th><th>Amount</th><th>Expires in</th><th></th></tr></thead><tbody>
${rows || '<tr><td colspan="4">No open QR code.</td></tr>'}
</tbody></table>`;
  return page('Open QR codes', body, opts.name);
}
