/*
 * Builds complete HTML pages on the server and sends them with headers that limit what the browser
 * may load, run or frame. A caller escapes its own values while building the body, then hands
 * title and body to the sender, which wraps them in the shared layout and sets the policy that
 * layout has to live with.
 */
import type { FastifyReply } from 'fastify';
import { frameAncestors, frameHeaders, type Framing } from './securityHeaders';

/** Every value that did not come from this file goes through here before it lands in a page. */
export function escapeHtml(value: string | number): string {
  // One pass over the input, so the ampersands it writes are not escaped again: "<b>" becomes
  // "&#60;b&#62;". Both quote marks are covered, so the result also fits inside a quoted
  // attribute.
  return String(value).replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/**
 * Inlined because the policy set in sendPage allows inline styles but no stylesheet files.
 */
const STYLE = `
  :root { font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; color: #2b2b2b; }
  body { margin: 0; background: #fafafa; }
  header { background: #fff; border-bottom: 1px solid #dbdbdb; padding: 12px 16px; display: flex; gap: 8px; align-items: baseline; }
  header strong { font-size: 20px; }
  header span { color: #737373; font-size: 13px; }
  main { max-width: 480px; margin: 0 auto; padding: 16px; }
  .card { background: #fff; border: 1px solid #dbdbdb; border-radius: 12px; padding: 16px; margin-bottom: 16px; }
  .top { display: flex; gap: 16px; align-items: center; }
  .top img { border-radius: 50%; }
  h1 { font-size: 20px; margin: 0; }
  .verified { color: #4a5df9; }
  .counts { list-style: none; display: flex; gap: 16px; padding: 0; margin: 8px 0 0; }
  .muted { color: #737373; }
  label { display: block; font-weight: 600; margin: 8px 0 4px; }
  input, select { font: inherit; padding: 8px; border: 1px solid #dbdbdb; border-radius: 8px; width: 100%; box-sizing: border-box; }
  button { font: inherit; font-weight: 600; padding: 10px 16px; border-radius: 8px; border: 0; margin-top: 8px; cursor: pointer; }
  .primary { background: #4a5df9; color: #fff; }
  .secondary { background: #efefef; color: #2b2b2b; }
  .row { display: flex; gap: 8px; }
  .status { font-weight: 600; }
  .error { color: #c62828; font-weight: 600; }
`;

/**
 * Escapes the title only; the body goes in as markup, so callers must already have escaped the
 * values in it.
 */
export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
${body}
</body>
</html>`;
}

/** Sends a page; only the review page, which the app shows in a frame, may be framed (by this origin). */
export function sendPage(
  reply: FastifyReply,
  status: number,
  title: string,
  body: string,
  framing: Framing = 'nobody',
): FastifyReply {
  // With default-src 'none' and no script-src, scripts do not run, inline ones included, so pages
  // must work through plain forms posting to this origin.
  return reply
    .code(status)
    .header('Content-Type', 'text/html; charset=utf-8')
    .header(
      'Content-Security-Policy',
      `default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; ${frameAncestors(framing)}`,
    )
    .headers(frameHeaders(framing))
    .header('X-Content-Type-Options', 'nosniff')
    .send(page(title, body));
}
