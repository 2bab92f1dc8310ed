/*
 * Sends requests of many kinds to the fully built server and checks the security headers on each
 * answer. The `pages` table covers files, generated pages, redirects, refusals and API errors,
 * since the headers are set before routing and must survive whichever route answers. Two further
 * groups cover the exceptions: page assets, which go without the policy, and pages with inline
 * scripts, which add hashes to it. All cases share one server and one temporary directory, made
 * before the first and removed after the last.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { readSettings } from '../settings.ts';
import { scriptHash } from './security-headers.ts';

/** The directives of a Content-Security-Policy header, by name. */
function directivesOf(header: unknown): Map<string, string[]> {
  // Splits on semicolons, then on spaces: `script-src 'self' 'sha256-x'` becomes the name
  // `script-src` with two sources. An absent header gives an empty map, so a later lookup yields
  // undefined and the comparison fails there.
  return new Map(
    String(header ?? '')
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name = '', ...sources]) => [name, sources]),
  );
}

/** The text of every inline script of a page. */
function inlineScripts(html: string): string[] {
  // Matches bare `<script>` tags only. A tag with a `src` is passed over, as `'self'` covers it
  // and it needs no hash. The text is not trimmed, because the hash covers every character between
  // the tags.
  return [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((match) => match[1] ?? '');
}

describe('security headers', () => {
  let server: FastifyInstance;
  let dir: string;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kinlo-headers-'));
    fs.mkdirSync(path.join(dir, 'assets'));
    // These files must exist for the app, viewer and news cases to answer 200.
    for (const page of ['index.html', 'pdfviewer.html', 'news.html']) fs.writeFileSync(path.join(dir, page), '<!doctype html><title>Kinlo</title>');
    fs.writeFileSync(path.join(dir, 'assets', 'main-abc123.js'), 'console.log(1);');
    fs.writeFileSync(path.join(dir, 'assets', 'main-abc123.css'), 'p{}');
    // Ends in `.mjs` like a page asset, but `worker` in its name takes it out of the `pageAsset`
    // pattern, so it must carry the full policy.
    fs.writeFileSync(path.join(dir, 'assets', 'pdf.worker.min-abc123.mjs'), 'self.onmessage = null;');
    fs.writeFileSync(path.join(dir, 'sw.js'), 'self.skipWaiting();');
    // The sign-in case below uses this user name with a different password.
    server = await buildServer(readSettings({ KINLO_APP_DIR: dir, KINLO_DATA: dir, KINLO_ADMIN_USER: 'boss', KINLO_ADMIN_PASSWORD: 'Long Password 1' }));
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // The last column is true just for the paths in `embeddablePaths`. The viewer's refusal stays
  // embeddable despite its 400, because the headers are chosen by path before the handler judges
  // the address. The metrics case sets `remoteAddress` because injected requests otherwise come
  // from the loopback address.
  const pages: Array<[kind: string, request: InjectOptions, status: number, embeddable: boolean]> = [
    ['the app', { url: '/' }, 200, false],
    ['the app by name', { url: '/index.html' }, 200, false],
    ['a worker among the assets', { url: '/assets/pdf.worker.min-abc123.mjs' }, 200, false],
    ['the service worker', { url: '/sw.js' }, 200, false],
    ['the share page', { url: '/share.html?key=k1&table=dining&kinlo=Veldra' }, 200, false],
    ['the payment success page', { url: '/payfast/success.html' }, 200, false],
    ['the payment cancel page', { url: '/payfast/cancel.html' }, 200, false],
    ['the demo payment page', { url: '/payfast/demo.html' }, 200, false],
    ['the pdf viewer', { url: '/pdfviewer.html?pdf=/menu.pdf' }, 200, true],
    ['the pdf viewer refusing an address', { url: '/pdfviewer.html?pdf=javascript:alert(1)' }, 400, true],
    ['the news page', { url: '/news.html' }, 200, true],
    ['the not-found page', { url: '/no/such/page' }, 404, false],
    ['an app address sent on', { url: '/app/categories' }, 302, false],
    ['an API error', { method: 'POST', url: '/classifieds/cancel', payload: { guid: 'x' } }, 400, false],
    ['a closed payment checkout', { url: '/payfast/checkout?reference=none&waited=30' }, 404, false],
    ['an unreadable API body', { method: 'POST', url: '/auth/login', headers: { 'content-type': 'application/json' }, payload: '{' }, 400, false],
    ['the sign-in', { method: 'POST', url: '/auth/login', payload: { username: 'boss', password: 'wrong' } }, 400, false],
    ['the sign-out', { method: 'POST', url: '/auth/logout' }, 204, false],
    ['the feed service', { url: '/ajax/services/feed/load?v=1.0&q=x&callback=cb' }, 403, false],
    ['the analytics collector', { method: 'POST', url: '/analytics/collect', payload: {} }, 400, false],
    ['the health check', { url: '/healthz' }, 200, false],
    ['the metrics, refused to an outsider', { url: '/metrics', remoteAddress: '203.0.113.7' }, 403, false],
    ['a mail endpoint', { url: '/sendMail.php?toemail=a%40b.example' }, 422, false],
  ];

  it.each(pages)('%s carries the policy, nosniff and a referrer policy', async (_kind, request, status, embeddable) => {
    const response = await server.inject(request);
    // The exact status shows that the intended branch answered; a 404 in place of a page would
    // carry valid headers too.
    expect(response.statusCode).toBe(status);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    const policy = directivesOf(response.headers['content-security-policy']);
    expect(policy.get('default-src')).toEqual(["'self'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    // Only the first source is pinned, since pages with inline scripts append their hashes after
    // it.
    expect(policy.get('script-src')?.[0]).toBe("'self'");
    expect(policy.get('script-src')).not.toContain("'unsafe-inline'");
    expect(policy.get('script-src')).not.toContain("'unsafe-eval'");
    // The two framing headers must agree: `'self'` goes with SAMEORIGIN and `'none'` with DENY.
    expect(policy.get('frame-ancestors')).toEqual([embeddable ? "'self'" : "'none'"]);
    expect(response.headers['x-frame-options']).toBe(embeddable ? 'SAMEORIGIN' : 'DENY');
  });

  it.each(['/assets/main-abc123.js', '/assets/main-abc123.css'])('%s, which only a page loads, carries nosniff and no page policy', async (url) => {
    const response = await server.inject({ url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['content-security-policy']).toBeUndefined();
  });

  it.each(['/share.html', '/payfast/success.html', '/payfast/cancel.html'])('%s allows exactly its own inline scripts', async (url) => {
    const response = await server.inject({ url });
    const scripts = inlineScripts(response.body);
    // Without this, a page whose scripts were not found would pass the comparison below with
    // `'self'` alone.
    expect(scripts.length).toBeGreaterThan(0);
    const allowed = directivesOf(response.headers['content-security-policy']).get('script-src');
    // Compares the whole list in page order, so a missing hash, a leftover one or a script changed
    // by one character fails.
    expect(allowed).toEqual(["'self'", ...scripts.map(scriptHash)]);
  });
});
