import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import { errorPage } from './error-page.ts';
import { applyPagePolicy } from './security-headers.ts';

const foreverCache = 'public, max-age=31536000, immutable';
const neverCache = 'no-cache';

/** Files whose names carry a content hash may be cached for good; everything else is revalidated. */
function cacheControlFor(filePath: string, appDir: string): string {
  const relative = path.relative(appDir, filePath).split(path.sep).join('/');
  return relative.startsWith('assets/') ? foreverCache : neverCache;
}

/** The addresses of the app's own page. */
const appPagePaths: ReadonlySet<string> = new Set(['/', '/index.html']);

/** The inline scripts of a page (the app's page picks its painted first screen with one). */
export function inlineScriptsOf(html: string): string[] {
  return [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((match) => match[1] ?? '').filter((script) => script.trim() !== '');
}

/** The inline scripts of the built app page, read again whenever a new build replaced it. */
function appPageScripts(appDir: string): () => string[] {
  let read: { mtimeMs: number; scripts: string[] } | undefined;
  return () => {
    const file = path.join(appDir, 'index.html');
    const mtimeMs = fs.statSync(file, { throwIfNoEntry: false })?.mtimeMs;
    if (mtimeMs === undefined) return [];
    if (read?.mtimeMs !== mtimeMs) read = { mtimeMs, scripts: inlineScriptsOf(fs.readFileSync(file, 'utf8')) };
    return read.scripts;
  };
}

/** Addresses of screens inside the app: the app routes by `#`, so send a bare one there. */
const appRoutePrefix = /^\/(app|auth)(\/|$)/;

export async function registerWebHost(server: FastifyInstance, appDir: string): Promise<void> {
  if (!fs.existsSync(path.join(appDir, 'index.html'))) {
    server.log.warn(`the app is not built in ${appDir}; run "npm run build"`);
  }
  // Added before the files are registered, so that their context runs it too.
  const scripts = appPageScripts(appDir);
  server.addHook('onRequest', async (request, reply) => {
    if (!appPagePaths.has(request.url.split('?')[0] ?? '/')) return;
    const inlineScripts = scripts();
    if (inlineScripts.length > 0) applyPagePolicy(reply, { inlineScripts });
  });
  await server.register(fastifyStatic, {
    root: appDir,
    index: ['index.html'],
    wildcard: true,
    // The build writes `.br` and `.gz` beside its files at the strongest settings; a file without
    // them is compressed on the fly.
    preCompressed: true,
    cacheControl: false,
    etag: true,
    lastModified: true,
    setHeaders: (res, filePath) => {
      res.setHeader('Cache-Control', cacheControlFor(filePath, appDir));
      // The same address answers differently by Accept-Encoding; caches must keep them apart.
      res.setHeader('Vary', 'Accept-Encoding');
    },
  });

  server.setNotFoundHandler((request, reply) => {
    const url = request.url.split('?')[0] ?? '/';
    if ((request.method === 'GET' || request.method === 'HEAD') && appRoutePrefix.test(url)) {
      return reply.header('Cache-Control', neverCache).redirect(`/#${url}`, 302);
    }
    return sendError(reply, 404, 'Page not found', `There is nothing at ${readablePath(url)} on this Kinlo server.`);
  });
}

function readablePath(url: string): string {
  try {
    return decodeURIComponent(url);
  } catch {
    return url;
  }
}

export function sendError(reply: FastifyReply, status: number, title: string, text: string): FastifyReply {
  return reply
    .code(status)
    .header('Cache-Control', neverCache)
    .type('text/html; charset=utf-8')
    .send(errorPage(title, text));
}
