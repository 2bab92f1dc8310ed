/*
 * Runs the whole server on a small app in a temporary directory and checks what a browser gets:
 * cache headers, the script hash in the page policy, compressed copies, the redirect of bare app
 * addresses, and error answers. The files are written and compressed once, and the tests share
 * them and the server. One script keeps its compressed copies and the other loses them, so that
 * both ways of compressing are met. Requests go in through `inject`, not over a port.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import zlib from 'node:zlib';
import { precompress } from '../../scripts/precompress.ts';
import { buildServer } from '../app.ts';
import { inlineScriptsOf } from './host.ts';
import { scriptHash } from './security-headers.ts';
import { readSettings } from '../settings.ts';

describe('web host', () => {
  // The policy test hashes this same constant, so the page must hold it character for character;
  // one space more between the tags would change the hash.
  const inlineScript = 'document.documentElement.dataset.firstPaint = "home";';
  let server: FastifyInstance;
  let appDir: string;
  beforeAll(async () => {
    appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kinlo-web-'));
    fs.mkdirSync(path.join(appDir, 'assets'));
    // The spaces take the page past 2000 characters; the compression cases expect `.br` and `.gz`
    // copies of it on disk.
    fs.writeFileSync(path.join(appDir, 'index.html'), `<!doctype html><title>Kinlo</title><script>${inlineScript}</script><script type="module" src="./assets/main-abc123.js"></script>` + ' '.repeat(2000));
    fs.writeFileSync(path.join(appDir, 'assets', 'main-abc123.js'), 'console.log(1);'.repeat(200));
    fs.writeFileSync(path.join(appDir, 'assets', 'late-def456.js'), 'console.log(2);'.repeat(200));
    // Has to run after the files are written and before the removals below: the copies it leaves
    // are read back by the tests.
    await precompress(appDir);
    // A file the build did not compress (written after it) is compressed on the fly.
    fs.rmSync(path.join(appDir, 'assets', 'late-def456.js.br'));
    fs.rmSync(path.join(appDir, 'assets', 'late-def456.js.gz'));
    // One directory serves as both app and data directory, so a single removal clears up after the
    // server.
    server = await buildServer(readSettings({ KINLO_APP_DIR: appDir, KINLO_DATA: appDir }));
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(appDir, { recursive: true, force: true });
  });

  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/assets/main-abc123.js', 'public, max-age=31536000, immutable'],
  ])('serves %s with Cache-Control %s', async (url, cacheControl) => {
    const response = await server.inject({ url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe(cacheControl);
  });

  it.each(['/', '/index.html'])('lets the inline script of the app page %s run, by its hash', async (url) => {
    const response = await server.inject({ url });
    expect(response.headers['content-security-policy']).toContain(`script-src 'self' ${scriptHash(inlineScript)}`);
  });

  it('allows no inline script on any other page', async () => {
    const response = await server.inject({ url: '/no/such/page' });
    // The semicolon ends the directive right after 'self', so this fails if a hash or another
    // source follows it.
    expect(response.headers['content-security-policy']).toContain("script-src 'self';");
  });

  // A `src` attribute rules a script out wherever it stands in the tag, and a script of white
  // space alone is dropped, since it has nothing to allow.
  it.each([
    ['<script>a()</script><script src="x.js"></script><script type="module">b()</script>', ['a()', 'b()']],
    ['<script type="module" crossorigin src="./assets/i.js"></script>', []],
    ['<script>\n</script>', []],
  ])('finds the inline scripts of %j', (html, scripts) => {
    expect(inlineScriptsOf(html)).toEqual(scripts);
  });

  describe('compression', () => {
    // Both maps are keyed by the Content-Encoding name, which is not always the file's ending:
    // gzip goes with `.gz`.
    const decoders: Record<string, (data: Buffer) => Buffer> = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync };
    const extensions: Record<string, string> = { br: '.br', gzip: '.gz' };
    it.each([
      ['/assets/main-abc123.js', 'br, gzip', 'br', 'javascript', 'the build'],
      ['/assets/main-abc123.js', 'gzip', 'gzip', 'javascript', 'the build'],
      ['/', 'gzip, deflate, br', 'br', 'text/html', 'the build'],
      ['/index.html', 'gzip', 'gzip', 'text/html', 'the build'],
      ['/assets/late-def456.js', 'br', 'br', 'javascript', 'the server'],
    ])('sends %s to a browser accepting %s as %s compressed by %s', async (url, acceptEncoding, encoding, type, compressedBy) => {
      const response = await server.inject({ url, headers: { 'accept-encoding': acceptEncoding } });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-encoding']).toBe(encoding);
      expect(response.headers['content-type']).toContain(type);
      expect(response.headers.vary).toContain('Accept-Encoding');
      // The bare address has no file name of its own, so its answer is compared with the page
      // behind it.
      const file = path.join(appDir, url === '/' ? 'index.html' : url);
      expect(decoders[encoding]!(response.rawPayload)).toEqual(fs.readFileSync(file));
      // Decoding to the right text would also hold for a copy compressed on the fly; only equal
      // bytes show that the build's copy was sent. The late script has no copy on disk to compare
      // with.
      if (compressedBy === 'the build') expect(response.rawPayload).toEqual(fs.readFileSync(file + extensions[encoding]));
    });

    it('sends the file itself to a browser accepting no compression', async () => {
      const response = await server.inject({ url: '/assets/main-abc123.js', headers: { 'accept-encoding': 'identity' } });
      expect(response.headers['content-encoding']).toBeUndefined();
      expect(response.body).toBe(fs.readFileSync(path.join(appDir, 'assets', 'main-abc123.js'), 'utf8'));
    });

    it('keeps the forever cache of hashed files for their compressed copies', async () => {
      const response = await server.inject({ url: '/assets/main-abc123.js', headers: { 'accept-encoding': 'br' } });
      // The cache rule goes by the `assets/` directory and not by the ending, so a `.br` copy gets
      // the same header as its script.
      expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    });
  });

  it('sends a bare app address to the app by its hash route', async () => {
    const response = await server.inject({ url: '/app/categories' });
    expect(response.statusCode).toBe(302);
    // The whole path goes behind `/#`, its leading slash included.
    expect(response.headers.location).toBe('/#/app/categories');
  });

  it('answers an unknown path with a readable error page', async () => {
    const response = await server.inject({ url: '/no/such/<page>' });
    expect(response.statusCode).toBe(404);
    expect(response.headers['content-type']).toContain('text/html');
    expect(response.body).toContain('Page not found');
    // The page repeats the requested path, decoded first and escaped afterwards, so that markup in
    // an address shows as text.
    expect(response.body).toContain('/no/such/&lt;page&gt;');
    expect(response.body).not.toContain('<page>');
  });

  describe('a request the server refuses', () => {
    // The second body is valid JSON: 1,048,576 letters and 11 characters around them, so its size
    // alone gets it refused.
    it.each([
      ['unreadable JSON', '{"guid":', 400, 'bad-request'],
      ['a body over the limit', JSON.stringify({ guid: 'x'.repeat(1024 * 1024) }), 413, 'request-too-large'],
    ])('answers an API call with %s in JSON', async (_case, payload, status, error) => {
      const response = await server.inject({ method: 'POST', url: '/classifieds/payments', headers: { 'content-type': 'application/json' }, payload });
      expect(response.statusCode).toBe(status);
      expect(response.json()).toMatchObject({ error, message: expect.any(String) });
    });

    it('names too many requests as such on the page a browser gets', async () => {
      const mail = (): Promise<{ statusCode: number; body: string }> =>
        server.inject({ url: '/sendMailResetPassword.php?email=a%40b.example', headers: { accept: 'text/html', 'x-forwarded-for': '203.0.113.9' } });
      let response = await mail();
      // The number of mails allowed is not fixed here, so requests go on until the first refusal.
      // The bound of 100 turns a limit that never comes into a failed status check instead of an
      // endless loop.
      for (let sent = 1; response.statusCode !== 429 && sent < 100; sent += 1) response = await mail();
      expect(response.statusCode).toBe(429);
      expect(response.body).toContain('Too many requests');
      expect(response.body).not.toContain('Bad request');
    });
  });
});

