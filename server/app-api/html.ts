// Small pages that a browser opens straight from the app API (activation link, privacy policy).

export const escapeHtml = (s: string): string =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);

/** No scripts and no outside resources: the page's policy forbids everything but its own inline style. */
export const HTML_PAGE_CSP =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

export function htmlPage(title: string, message: string, bodyHtml = ''): string {
  return `<!doctype html>
<html lang="it">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} - Velloria</title>
<style>
body{font-family:system-ui,sans-serif;margin:0;padding:2rem 1.25rem;color:#222;background:#f6f7f9;line-height:1.5}
main{max-width:42rem;margin:0 auto;background:#fff;padding:1.5rem;border-radius:12px;box-shadow:0 1px 4px rgba(0,0,0,.08)}
h1{color:#2f6fd6;font-size:1.5rem;margin-top:0}h2{font-size:1.1rem;margin-top:1.5rem}
pre,a{overflow-wrap:anywhere}
a.button{display:inline-flex;align-items:center;min-height:44px;padding:0 1.25rem;border-radius:8px;background:#2f6fd6;color:#fff;font-weight:600;text-decoration:none}
@media (max-width:30rem){body{padding:1rem .75rem}main{padding:1rem}}
</style>
</head>
<body><main><h1>${escapeHtml(title)}</h1><p>${escapeHtml(message)}</p>${bodyHtml}</main></body>
</html>
`;
}

/** A button-like link, e.g. back to the app from a page that a mail opened in the browser. */
export const linkButton = (href: string, label: string): string =>
  `<p><a class="button" href="${escapeHtml(href)}">${escapeHtml(label)}</a></p>`;
