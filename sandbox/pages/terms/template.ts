/*
 * Builds the terms page in both its states: with a button that accepts, or with a note that the
 * terms were accepted. The server fixes the state and the settings when it renders; a script in
 * the page does the rest. That script first posts the page's address to the parent window, if
 * asked to and if the parent's origin is on the list, and then keeps the button disabled until the
 * text has been scrolled to its end.
 */
import { page } from '../layout.js';

/**
 * Each entry becomes one paragraph and goes into the page as HTML without escaping, so an
 * ampersand or angle bracket added here must be written as an entity.
 */
const PARAGRAPHS = [
  'These terms govern the use of the Korvo card-acceptance service ("the service") by the merchant named in the merchant application ("you"). By accepting them you agree to be bound by them for as long as your account stays open.',
  'Acceptance of payments. The service lets you take card payments from your customers by showing a payment code that the customer opens on their own device. You must only take payments for goods and services that you actually provide, at the price you have agreed with the customer, and you must not split one sale into several payments.',
  'Settlement. Approved payments are paid out to the bank account you have named as your payout account, less any reversals, refunds and fees. Payouts normally reach your account within two business days. You must keep your banking details current; payouts sent to an account you named are treated as received by you.',
  'Reversals and refunds. You may reverse all or part of an approved payment up to its total. A reversal cannot be undone. Where a customer disputes a payment with their card issuer, we may hold the disputed amount until the dispute is settled and may deduct it from later payouts.',
  'Your obligations. You will give us true and complete information in your application and tell us promptly of any change to it, including a change of ownership, business address or the kind of goods you sell. You will keep the devices on which you use the service under your control and protect your sign-in details and PIN.',
  'Prohibited businesses. You may not use the service for unlawful goods or services, for gambling, for the sale of weapons, or for any business that we tell you in writing we cannot support. We may close your account at once if we learn that you do.',
  'Data protection. We process the personal data of you, your signers and your customers to provide the service, to prevent fraud and to meet our legal duties. Card numbers are never shown to you in full. You must not copy or store card data outside the service.',
  'Fees. The fees for the service are those shown to you when your account is activated. We may change them by giving you thirty days written notice; if you do not agree you may close your account before the change takes effect.',
  'Ending the agreement. You may close your account at any time from the app. We may close it or suspend payouts with notice, or at once where the law requires it or where we reasonably suspect fraud. Amounts owed by either side at the end of the agreement remain due.',
  'Liability. We are not liable for losses you suffer because a payment could not be taken, except where the law does not allow this to be excluded. Our total liability in any year is limited to the fees you paid us in that year.',
  'General. These terms are the whole agreement between you and us about the service. If a court finds part of them unenforceable, the rest stays in force. This is a sandbox copy for testing: no agreement is formed and no money moves.',
];

/**
 * Tells the app its address just loaded: posted to the parent's own origin only, and only when that origin
 * is one of the app's.
 */
const postAddress = (origins: string) => `  var origins = ${origins};
  // The parent's origin: named by the browser where it can, else by the first load's referrer, which a
  // later load (after the acceptance) no longer has, so it is kept for the tab.
  function parentOrigin() {
    var found = '';
    if (location.ancestorOrigins && location.ancestorOrigins.length > 0) found = location.ancestorOrigins[0];
    else if (document.referrer) {
      try { found = new URL(document.referrer).origin; } catch (e) {}
    }
    if (origins.indexOf(found) >= 0) {
      try { sessionStorage.setItem('korvo:terms-parent', found); } catch (e) {}
      return found;
    }
    try { found = sessionStorage.getItem('korvo:terms-parent') || ''; } catch (e) { found = ''; }
    return origins.indexOf(found) >= 0 ? found : '';
  }
  if (window.parent && window.parent !== window) {
    var target = parentOrigin();
    if (target) window.parent.postMessage({ type: 'korvo:terms-address', href: location.href }, target);
  }
`;

/**
 * The page fills its window (in the app, the dialog's frame): the text's box takes what the heading, the
 * button and the foot leave it, so the whole page shows without scrolling it, down to a small box.
 */
const FITTED = `<style>
  html, body { height: 100%; }
  body { display: flex; flex-direction: column; }
  main { flex: 1 1 auto; min-height: 0; width: 100%; box-sizing: border-box; display: flex; flex-direction: column; }
  #terms { flex: 0 1 auto; min-height: 8rem; overflow-y: auto; }
</style>`;

/**
 * The terms page, shown in the app's dialog. With `post` it tells its parent window its address after every
 * load; without, it only navigates, as a page that knows nothing of the app.
 */
export function termsPage(opts: {
  accepted: boolean;
  /**
   * Placed in the form's action attribute as it stands, so the caller must pass a path that needs
   * no escaping.
   */
  acceptAction: string;
  /**
   * Compared as whole strings with the origin the browser reports, so an entry with a path or a
   * trailing slash never matches and no message is posted.
   */
  origins: string[];
  /**
   * When false, the posting code is left out of the page altogether, and the list of origins with
   * it.
   */
  post: boolean;
  name: string;
}): string {
  // The list is written into an inline script, where a closing script tag inside a string would
  // end the script early. The escaped form reads back as the same character in JavaScript, so the
  // comparison of origins is unaffected.
  const origins = JSON.stringify(opts.origins).replaceAll('<', '\\u003c');
  const text = PARAGRAPHS.map((p) => `<p>${p}</p>`).join('\n');
  // Once accepted there is neither button nor hint, which is how the script knows to stop early.
  // Otherwise the button is rendered disabled, so without JavaScript it stays that way.
  const action = opts.accepted
    ? '<p class="ok" role="status">Terms accepted</p>'
    : `<form method="post" action="${opts.acceptAction}"><button id="accept" type="submit" disabled>I Accept</button></form>
<p id="hint">Scroll to the end of the agreement to accept.</p>`;
  // The script stands after the elements it looks up, so they exist when it runs. The address is
  // posted before the test for the button, so the accepted page reports its address too. The check
  // allows 4 pixels of slack, as scroll positions may be fractional: with a text 1000 high in a
  // box of 300, the button is enabled from a scroll position of 696. The check never disables it
  // again, so scrolling back up changes nothing.
  const body = `<h1>Terms and Conditions</h1>
<div id="terms" class="card" tabindex="0">${text}</div>
${action}
<script>
(function () {
${opts.post ? postAddress(origins) : ''}  var box = document.getElementById('terms');
  var button = document.getElementById('accept');
  if (!button) return;
  // A box not laid out yet (the frame still out of sight) measures 0 and has not been read to its end.
  function check() {
    if (box.scrollHeight > 0 && box.scrollTop + box.clientHeight >= box.scrollHeight - 4) {
      button.disabled = false;
      var hint = document.getElementById('hint');
      if (hint) hint.textContent = 'You may now accept the terms.';
    }
  }
  box.addEventListener('scroll', check);
  window.addEventListener('resize', check);
  // Checked again once laid out: a text that then fits whole has been read to its end.
  if (window.ResizeObserver) new ResizeObserver(check).observe(box);
  check();
})();
</script>`;
  return page('Terms and Conditions', body, opts.name, FITTED);
}
