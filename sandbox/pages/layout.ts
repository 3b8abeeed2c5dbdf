/**
 * Provides the HTML frame shared by the page templates and the escaping they need. The frame
 * escapes the title and the sandbox name itself but inserts the body and the extra head markup as
 * given, so a template must pass each outside value through the escaping before placing it there.
 */
export function escapeHtml(text: string): string {
  // The ampersand goes first: replaced last, it would turn the "&lt;" made from "<" into
  // "&amp;lt;". Both quote marks are covered, so the result also fits inside a quoted attribute.
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#39;');
}

/** A plain phone-friendly page; callers escape what they put in `body`. */
export function page(title: string, body: string, sandboxName: string, extraHead = ''): string {
  // The extra head markup follows the style block, so rules in it win over those here of equal
  // specificity.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0; background: #f4f7f4; color: #1b1b1b; }
  main { max-width: 32rem; margin: 0 auto; padding: 1rem; }
  h1 { font-size: 1.4rem; color: #2e7d32; }
  .card { background: #fff; border-radius: 8px; padding: 1rem; box-shadow: 0 1px 3px rgba(0,0,0,.15); margin-bottom: 1rem; }
  label { display: block; margin: .75rem 0 .25rem; font-weight: 600; }
  input[type=text], input[type=password] { width: 100%; box-sizing: border-box; font-size: 1.1rem; padding: .6rem; }
  button { font-size: 1.1rem; padding: .7rem 1.4rem; margin-top: 1rem; background: #337536; color: #fff; border: 0; border-radius: 4px; }
  button:disabled { background: #9e9e9e; }
  .amount { font-size: 2rem; font-weight: 700; }
  .error { color: #b71c1c; }
  .ok { color: #1b5e20; }
  footer { color: #616161; font-size: .8rem; text-align: center; padding: 1rem; }
  table { border-collapse: collapse; width: 100%; }
  td, th { border-bottom: 1px solid #ddd; padding: .4rem; text-align: left; vertical-align: top; }
  pre { white-space: pre-wrap; }
</style>
${extraHead}
</head>
<body>
<main>
${body}
</main>
<footer>Korvo sandbox (${escapeHtml(sandboxName)}) — test environment, no real money moves.</footer>
</body>
</html>`;
}
