import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';

/**
 * The one Content-Security-Policy of every page the server sends, by directive. Scripts run only
 * from this server (plus the hashes of a page's own inline scripts); styles come from here too,
 * inline ones included, since Ionic and Leaflet style their elements as they draw them. Pictures,
 * embedded pages and fetched PDFs may come from any web address, as directory records name them.
 * `'self'` covers the store's WebSocket on the same host.
 */
const directives: Readonly<Record<string, readonly string[]>> = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:', 'https:', 'http:'],
  'font-src': ["'self'", 'data:'],
  'connect-src': ["'self'", 'https:', 'http:'],
  'frame-src': ["'self'", 'https:', 'http:'],
  'worker-src': ["'self'", 'blob:'],
  'manifest-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
};

/**
 * The app's scripts and styles, which a page loads: the browser applies a policy only to
 * documents and workers, so these go without it (about 400 bytes on each of the first screen's
 * files). Workers' own scripts keep it.
 */
const pageAsset = /^\/assets\/(?![^/]*worker)[^/]+\.(?:js|mjs|css)$/;

/** Own pages that the app shows inside its website screen: framed by this server's pages only. */
const embeddablePaths: ReadonlySet<string> = new Set(['/news.html', '/pdfviewer.html']);

export interface PagePolicy {
  /** The exact text of each inline `<script>` the page holds; each is allowed by its hash. */
  inlineScripts?: readonly string[];
  /** The page may be framed by this server's own pages. */
  embeddable?: boolean;
  /** Origins the page's forms post to besides this server (a payment provider's page). */
  formTargets?: readonly string[];
}

export function scriptHash(source: string): string {
  return `'sha256-${crypto.createHash('sha256').update(source, 'utf8').digest('base64')}'`;
}

export function contentSecurityPolicy(page: PagePolicy = {}): string {
  const adjusted: Record<string, readonly string[]> = {
    ...directives,
    'script-src': [...(directives['script-src'] ?? []), ...(page.inlineScripts ?? []).map(scriptHash)],
    'form-action': [...(directives['form-action'] ?? []), ...(page.formTargets ?? [])],
    ...(page.embeddable ? { 'frame-ancestors': ["'self'"] } : {}),
  };
  return Object.entries(adjusted)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');
}

export function securityHeaders(page: PagePolicy = {}): Record<string, string> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(page),
    'X-Frame-Options': page.embeddable ? 'SAMEORIGIN' : 'DENY',
    'Referrer-Policy': 'strict-origin-when-cross-origin',
    'X-Content-Type-Options': 'nosniff',
  };
}

/** For a page with inline scripts or other needs of its own; replaces the defaults. */
export function applyPagePolicy(reply: FastifyReply, page: PagePolicy): FastifyReply {
  return reply.headers(securityHeaders(page));
}

/**
 * Gives every answer the security headers before any route runs, so error pages, files and API
 * answers all carry them; a route with needs of its own replaces them with `applyPagePolicy`.
 */
export function registerSecurityHeaders(server: FastifyInstance): void {
  const plain = securityHeaders();
  const embeddable = securityHeaders({ embeddable: true });
  const asset = { 'Referrer-Policy': plain['Referrer-Policy'], 'X-Content-Type-Options': plain['X-Content-Type-Options'] };
  server.addHook('onRequest', async (request, reply) => {
    const path = request.url.split('?')[0] ?? '/';
    reply.headers(embeddablePaths.has(path) ? embeddable : pageAsset.test(path) ? asset : plain);
  });
}
