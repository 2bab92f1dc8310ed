/*
 * Checks which `pdf` query values the viewer route answers with the built page and which it turns
 * away with a 400. The cases share one server over a temporary app directory, whose two HTML files
 * carry different titles so that a body shows which page was sent. Requests go in through
 * `inject`, so no port is opened.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerWebHost } from './host.ts';
import { registerPdfViewer } from './pdfviewer.ts';

let appDir: string;
let server: FastifyInstance;

beforeAll(async () => {
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kinlo-pdfviewer-'));
  fs.writeFileSync(path.join(appDir, 'index.html'), '<title>app</title>');
  fs.writeFileSync(path.join(appDir, 'pdfviewer.html'), '<title>viewer</title>');
  server = Fastify();
  // The handler looks up `reply.sendFile` only when a request arrives, so this route can be
  // registered before the host that is given `appDir`.
  registerPdfViewer(server);
  await registerWebHost(server, appDir);
});

afterAll(async () => {
  // The server is still undefined if setup failed before `Fastify()` ran.
  await server?.close();
  fs.rmSync(appDir, { recursive: true, force: true });
});

describe('the PDF page', () => {
  it.each([
    ['an https address', 'https://shop.example/catalogue.pdf'],
    ['an http address with its own query, appended unencoded', 'http://shop.example/get?file=a.pdf&v=2'],
    ['an encoded address', encodeURIComponent('https://shop.example/catalogue.pdf')],
    ['an address on this host', '/demo/documents/menu.pdf'],
  ])('shows %s', async (_case, pdf) => {
    // The address goes in as written, so `&v=2` sits raw in the page's own query.
    const response = await server.inject(`/pdfviewer.html?pdf=${pdf}`);
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('<title>viewer</title>');
    expect(response.headers['cache-control']).toBe('no-cache');
  });

  it.each([
    ['a script address', 'javascript:alert(1)', 'PDF address refused'],
    ['an encoded script address', encodeURIComponent('javascript:alert(1)'), 'PDF address refused'],
    ['a file address', 'file:///etc/passwd', 'PDF address refused'],
    ['a data address', 'data:application/pdf;base64,JVBERi0=', 'PDF address refused'],
    ['no address', '', 'No PDF named'],
  ])('refuses %s', async (_case, pdf, title) => {
    // An empty value stops at the handler's first check, the other schemes at its second.
    const response = await server.inject(`/pdfviewer.html?pdf=${pdf}`);
    expect(response.statusCode).toBe(400);
    expect(response.body).toContain(title);
    expect(response.body).not.toContain('<title>viewer</title>');
  });

  it('refuses the page without its query key', async () => {
    expect((await server.inject('/pdfviewer.html')).statusCode).toBe(400);
  });
});
