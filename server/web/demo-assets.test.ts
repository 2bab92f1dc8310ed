/*
 * Checks that the demo pictures and documents are served next to the app's own page by one Fastify
 * server, and that paths leading out of their directories find nothing. The demo files come from
 * the directories the code itself names, while the app is a one-line page in a temporary
 * directory.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerDemoAssets } from './demo-assets.ts';
import { registerWebHost } from './host.ts';

describe('demo assets', () => {
  let server: FastifyInstance;
  let appDir: string;

  beforeAll(async () => {
    appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kinlo-demo-assets-'));
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>');
    server = Fastify();
    await registerDemoAssets(server);
    await registerWebHost(server, appDir);
    await server.ready();
  });

  afterAll(async () => {
    await server.close();
    fs.rmSync(appDir, { recursive: true, force: true });
  });

  it.each([
    ['/demo/images/icon-police.svg', 'image/svg+xml', '<svg'],
    ['/demo/documents/month-end-savings.pdf', 'application/pdf', '%PDF-'],
  ])('serves %s beside the app', async (url, type, start) => {
    const reply = await server.inject(url);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toContain(type);
    // The opening characters show that the body is the file itself and not a page sent in its
    // place under the same status.
    expect(reply.body.startsWith(start)).toBe(true);
  });

  // The way out is spelled with an encoded slash, with encoded dots and plainly, since a check on
  // one spelling could let another through.
  it.each([['/demo/images/no-such-picture.svg'], ['/demo/images/..%2fdirectory.json'], ['/demo/images/../directory.json'], ['/demo/documents/%2e%2e/build.ts']])(
    'serves nothing outside the shipped files: %s',
    async (url) => {
      const reply = await server.inject(url);
      expect(reply.statusCode).toBe(404);
      expect(reply.body).not.toContain('"kinlos"');
    },
  );

  it('still serves the app itself', async () => {
    const reply = await server.inject('/');
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toContain('<title>app</title>');
  });
});
