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
});
