import type { FastifyInstance } from 'fastify';
import { escapeHtml } from '../../common/html.ts';
import { applyPagePolicy } from './security-headers.ts';

/**
 * The payment return pages, which the app watches for in its in-app browser, and a stand-in for
 * a kinlo's hosted payment page so the demo kinlos can run the whole paid flow on one machine.
 */
type PaymentPage = {
  path: string;
  title: string;
  text: string;
  links?: readonly { label: string; href: string }[];
  /** Return pages tell the app they loaded, then close their own window. */
  returnPage: boolean;
};

export const paymentReturnPaths = { success: '/payfast/success.html', cancel: '/payfast/cancel.html' } as const;
export const demoPaymentPath = '/payfast/demo.html';

const paymentPages: readonly PaymentPage[] = [
  { path: paymentReturnPaths.success, title: 'Payment complete', text: 'Thank you. This window closes by itself.', returnPage: true },
  { path: paymentReturnPaths.cancel, title: 'Payment cancelled', text: 'Nothing was paid. This window closes by itself.', returnPage: true },
  {
    path: demoPaymentPath,
    title: 'Demo payment',
    text: 'This page stands in for the kinlo\u2019s payment page. No money changes hands.',
    links: [
      { label: 'Pay', href: paymentReturnPaths.success },
      { label: 'Cancel', href: paymentReturnPaths.cancel },
    ],
    returnPage: false,
  },
];

// Closing a moment later leaves the load announcement time to reach the app.
const closeSoon = 'setTimeout(function () { window.close(); }, 500);';
const returnScripts = `<script src="/page-load.js"></script><script>${closeSoon}</script>`;

// The icon is named: without it the browser asks for a /favicon.ico the host does not have.
function paymentPageHtml(page: PaymentPage): string {
  const links = (page.links ?? []).map((link) => `<a class="button" href="${escapeHtml(link.href)}">${escapeHtml(link.label)}</a>`).join('\n');
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(page.title)}</title>
<link rel="icon" href="/favicon.svg" type="image/svg+xml">
<style>body{font-family:system-ui,sans-serif;margin:0;display:grid;place-items:center;min-height:100vh;background:#f4f5f8;color:#222}
main{max-width:28rem;padding:2rem;text-align:center}h1{font-size:1.5rem}
.button{display:inline-block;margin:.5rem;padding:.75rem 1.5rem;border-radius:.5rem;background:#3880ff;color:#fff;text-decoration:none}
.button+.button{background:#92949c}</style>${page.returnPage ? returnScripts : ''}</head>
<body><main><h1>${escapeHtml(page.title)}</h1><p>${escapeHtml(page.text)}</p>
${links}</main></body></html>
`;
}

export function registerPaymentPages(server: FastifyInstance): void {
  for (const page of paymentPages) {
    const html = paymentPageHtml(page);
    const policy = { inlineScripts: page.returnPage ? [closeSoon] : [] };
    server.get(page.path, async (_request, reply) =>
      applyPagePolicy(reply, policy).header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(html),
    );
  }
}
