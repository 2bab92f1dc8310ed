import type { FastifyInstance, FastifyReply } from 'fastify';
import { escapeHtml } from '../../common/html.ts';
import { applyPagePolicy } from './security-headers.ts';

/**
 * The payment pages a payer's browser sees on Kinlo's own server: the two return pages, which
 * the app watches for in its in-app browser, and the shared look of the pages the payment
 * modules serve (the form to the provider, the demo provider, renewals).
 */
export type PaymentPage = {
  title: string;
  text: string;
  /** Markup after the text (forms, links), already escaped by whoever built it. */
  body?: string;
  /** Markup for the head (scripts, refresh), already escaped. */
  head?: string;
};

export const paymentReturnPaths = { success: '/payfast/success.html', cancel: '/payfast/cancel.html' } as const;

// Closing a moment later leaves the load announcement time to reach the app.
const closeSoon = 'setTimeout(function () { window.close(); }, 500);';
const returnScripts = `<script src="/page-load.js"></script><script>${closeSoon}</script>`;

const returnPages: readonly (PaymentPage & { path: string })[] = [
  { path: paymentReturnPaths.success, title: 'Payment complete', text: 'Thank you. This window closes by itself.', head: returnScripts },
  { path: paymentReturnPaths.cancel, title: 'Payment cancelled', text: 'Nothing was paid. This window closes by itself.', head: returnScripts },
];

// The icon is named: without it the browser asks for a /favicon.ico the host does not have.
export function paymentPageHtml(page: PaymentPage): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(page.title)}</title>
<link rel="icon" href="/favicon.svg" type="image/svg+xml">
<style>body{font-family:system-ui,sans-serif;margin:0;display:grid;place-items:center;min-height:100vh;background:#f4f5f8;color:#222}
main{max-width:28rem;padding:2rem;text-align:center}h1{font-size:1.5rem}form{display:inline}
.button{display:inline-block;margin:.5rem;padding:.75rem 1.5rem;border:0;border-radius:.5rem;background:#3880ff;color:#fff;font:inherit;text-decoration:none;cursor:pointer}
.button.secondary{background:#92949c}</style>${page.head ?? ''}</head>
<body><main><h1>${escapeHtml(page.title)}</h1><p>${escapeHtml(page.text)}</p>
${page.body ?? ''}</main></body></html>
`;
}

export function sendPaymentPage(reply: FastifyReply, page: PaymentPage, status = 200): FastifyReply {
  return reply.code(status).header('Cache-Control', 'no-store').type('text/html; charset=utf-8').send(paymentPageHtml(page));
}

/** Hidden inputs of a form, in the given order (a provider signs them in that order). */
export function hiddenFields(fields: readonly (readonly [string, string])[]): string {
  return fields.map(([name, value]) => `<input type="hidden" name="${escapeHtml(name)}" value="${escapeHtml(value)}">`).join('\n');
}

export function registerPaymentPages(server: FastifyInstance): void {
  for (const page of returnPages) {
    const html = paymentPageHtml(page);
    const policy = { inlineScripts: [closeSoon] };
    server.get(page.path, async (_request, reply) =>
      applyPagePolicy(reply, policy).header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(html),
    );
  }
}
