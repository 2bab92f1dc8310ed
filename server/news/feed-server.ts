import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** How the test feed server answers one path. */
export interface FeedAnswer {
  status?: number;
  type?: string;
  body?: string;
  headers?: Record<string, string>;
  /** Waits this long before answering. */
  delayMs?: number;
}

export interface FeedServer {
  /** The address of a path on this server. */
  url(path: string): string;
  /** Sets (or replaces) the answer for a path. */
  answer(path: string, answer: FeedAnswer): void;
  /** Requests received per path. */
  hits(path: string): number;
  close(): Promise<void>;
}

/** A small web host on 127.0.0.1 for tests (feeds, pages, PDFs), answering whatever each path is told to. */
export async function startFeedServer(answers: Record<string, FeedAnswer> = {}): Promise<FeedServer> {
  const table = new Map(Object.entries(answers));
  const counts = new Map<string, number>();
  const server = http.createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://feeds').pathname;
    counts.set(path, (counts.get(path) ?? 0) + 1);
    const { status = 200, type = 'application/rss+xml; charset=utf-8', body = '', headers = {}, delayMs = 0 } = table.get(path) ?? { status: 404, body: 'not here' };
    const timer = setTimeout(() => response.writeHead(status, { 'content-type': type, ...headers }).end(body), delayMs);
    response.on('close', () => clearTimeout(timer));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: (path) => `http://127.0.0.1:${port}${path}`,
    answer: (path, answer) => void table.set(path, answer),
    hits: (path) => counts.get(path) ?? 0,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
