/** Escapes text for HTML content and quoted attribute values. */
export function esc(value: unknown): string {
  // Null and undefined become empty text, while 0 and false are printed. The ampersand has to be
  // replaced first: done later, it would hit the ampersands the other steps insert, and "&lt;"
  // would turn into "&amp;lt;".
  return String(value ?? "")
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;")
    .replace(/'/g, "&#39;");
}

/** A whole right-to-left Arabic page; `inner` must already be escaped. */
export function page(title: string, inner: string): string {
  // Only the title is escaped here, so pass it raw: one escaped beforehand would show its entities
  // to the reader. The styles sit inline because PAGE_HEADERS allows inline styles and nothing
  // loaded from elsewhere; a linked stylesheet, web font, image or script added to this page would
  // be blocked. For the same reason the named fonts apply only where the device has them
  // installed, with system-ui as the fallback.
  return `<!doctype html>
<html lang="ar" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)}</title>
<style>
  body { font-family: "Tajawal", "IBM Plex Sans Arabic", system-ui, sans-serif; background: #F4F7F6; color: #1F2937;
         margin: 0; padding: 24px 16px; line-height: 1.7; }
  main { max-width: 640px; margin: 0 auto; background: #fff; border-radius: 16px; padding: 24px;
         box-shadow: 0 2px 12px rgba(0,0,0,.06); }
  h1 { font-size: 1.4rem; margin: 0 0 12px; color: #0C8478; overflow-wrap: anywhere; }
  .meta { display: flex; flex-wrap: wrap; gap: 8px; margin: 0 0 16px; padding: 0; list-style: none; }
  .meta li { background: #E6F3F1; color: #0C8478; border-radius: 999px; padding: 2px 12px; font-size: .9rem; }
  .notes { white-space: pre-wrap; overflow-wrap: anywhere; }
  label { display: block; margin: 12px 0 4px; font-weight: 600; }
  input, textarea { width: 100%; box-sizing: border-box; padding: 10px; border: 1px solid #CBD5E1; border-radius: 10px;
                    font: inherit; }
  button { margin-top: 16px; background: #0C8478; color: #fff; border: 0; border-radius: 10px; padding: 10px 24px;
           font: inherit; cursor: pointer; }
  .muted { color: #6B7280; font-size: .9rem; }
  .error { color: #B91C1C; }
</style>
</head>
<body><main>${inner}</main></body>
</html>`;
}

/** Headers of every public page: no scripts, no framing, no referrer (the link carries a token). */
export const PAGE_HEADERS = {
  "Content-Security-Policy":
    "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
  "X-Content-Type-Options": "nosniff",
  "Referrer-Policy": "no-referrer",
  "Cache-Control": "no-store",
};
