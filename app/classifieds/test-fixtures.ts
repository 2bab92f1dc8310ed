import { createHttpClient, type HttpClient } from '../platform/http';

export const serviceWebHost = 'http://kinlo.test';

export type SentRequest = { method: string; path: string; query: Record<string, string>; body: unknown };

/** An HTTP client to Kinlo's server that records each request and answers it with an empty 200. */
export function recordingHttp(): { http: HttpClient; sent: SentRequest[] } {
  const sent: SentRequest[] = [];
  const http = createHttpClient({
    ownOrigin: serviceWebHost,
    fetch: async (input, init) => {
      const url = new URL(String(input));
      const body = typeof init?.body === 'string' ? (JSON.parse(init.body) as unknown) : undefined;
      sent.push({ method: init?.method ?? 'GET', path: url.pathname, query: Object.fromEntries(url.searchParams), body });
      return new Response('', { status: 200 });
    },
  });
  return { http, sent };
}

/** Lets queued promise steps (store answers, requests) run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 20));
}
