import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { readSettings } from '../settings.ts';

describe('payment pages', () => {
  let server: FastifyInstance;
  let dataDir: string;
  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kinlo-payfast-'));
    server = await buildServer(readSettings({ KINLO_APP_DIR: dataDir, KINLO_DATA: dataDir }));
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it.each(['/payfast/success.html', '/payfast/cancel.html'])('%s tells the app it loaded and closes itself', async (url) => {
    const response = await server.inject({ url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect(response.headers['cache-control']).toBe('no-cache');
    expect(response.body).toContain('<script src="/page-load.js"></script>');
    expect(response.body).toContain('window.close()');
  });

  it('the demo payment page links "Pay" and "Cancel" to the two return pages', async () => {
    const response = await server.inject({ url: '/payfast/demo.html' });
    expect(response.statusCode).toBe(200);
    const links = [...response.body.matchAll(/<a class="button" href="([^"]+)">([^<]+)<\/a>/g)].map((m) => [m[2], m[1]]);
    expect(links).toEqual([
      ['Pay', '/payfast/success.html'],
      ['Cancel', '/payfast/cancel.html'],
    ]);
    expect(response.body).not.toContain('window.close()');
  });
});
