import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';
import { readSettings } from '../settings.ts';

describe('web host', () => {
  let server: FastifyInstance;
  let appDir: string;
  beforeAll(async () => {
    appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kinlo-web-'));
    fs.mkdirSync(path.join(appDir, 'assets'));
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Kinlo</title>' + ' '.repeat(2000));
    fs.writeFileSync(path.join(appDir, 'assets', 'main-abc123.js'), 'console.log(1);'.repeat(200));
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

  it('compresses when the browser accepts it', async () => {
    const response = await server.inject({ url: '/assets/main-abc123.js', headers: { 'accept-encoding': 'gzip' } });
    expect(response.headers['content-encoding']).toBe('gzip');
  });

  it('sends a bare app address to the app by its hash route', async () => {
    const response = await server.inject({ url: '/app/categories' });
    expect(response.statusCode).toBe(302);
    expect(response.headers.location).toBe('/#/app/categories');
  });

  it('answers an unknown path with a readable error page', async () => {
    const response = await server.inject({ url: '/no/such/<page>' });
    expect(response.statusCode).toBe(404);
    expect(response.headers['content-type']).toContain('text/html');
    expect(response.body).toContain('Page not found');
    expect(response.body).toContain('/no/such/&lt;page&gt;');
    expect(response.body).not.toContain('<page>');
  });

  describe('a request the server refuses', () => {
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
      for (let sent = 1; response.statusCode !== 429 && sent < 100; sent += 1) response = await mail();
      expect(response.statusCode).toBe(429);
      expect(response.body).toContain('Too many requests');
      expect(response.body).not.toContain('Bad request');
    });
  });
});

