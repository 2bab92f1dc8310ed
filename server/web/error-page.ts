/*
 * Fills a fixed HTML template and returns it as a string; status and headers are the caller's
 * part.
 */
import { escapeHtml } from '../../common/html.ts';

/** A small self-contained page, so an error reads clearly without the app. */
export function errorPage(title: string, text: string): string {
  // Both values are escaped here, so callers pass plain text; text escaped beforehand would be
  // escaped twice.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} - Kinlo</title>
<style>body{font-family:system-ui,sans-serif;margin:0;display:grid;place-items:center;min-height:100vh;background:#f4f5f8;color:#222}
main{max-width:28rem;padding:2rem;text-align:center}h1{font-size:1.6rem}a{color:#3880ff}</style></head>
<body><main><h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p><p><a href="/">Open Kinlo</a></p></main></body></html>
`;
}
