import { createHttpClient, type HttpClient } from '../platform/http';

export const serviceWebHost = 'http://kinlo.test';

export type SentRequest = { method: string; path: string; query: Record<string, string>; body: unknown };

/** How the server answers every request: a status, or no answer at all (the network failed). */
export type ServerAnswer = number | 'no answer';

/**
 * An HTTP client to Kinlo's server that records each request and answers it: the first with the
 * first answer given, and so on, the last answer repeating; by default an empty 200.
 */
export function recordingHttp(...answers: ServerAnswer[]): { http: HttpClient; sent: SentRequest[] } {
  const sent: SentRequest[] = [];
  const http = createHttpClient({
    ownOrigin: serviceWebHost,
    fetch: async (input, init) => {
      const url = new URL(String(input));
      const body = typeof init?.body === 'string' ? (JSON.parse(init.body) as unknown) : undefined;
      sent.push({ method: init?.method ?? 'GET', path: url.pathname, query: Object.fromEntries(url.searchParams), body });
      const answer = answers[Math.min(sent.length, answers.length) - 1] ?? 200;
      if (answer === 'no answer') throw new TypeError('Failed to fetch');
      return new Response(answer === 200 ? '' : 'refused', { status: answer });
    },
  });
  return { http, sent };
}

/**
 * What a message form shows once the server has answered its mail (`answer`): taken, the form
 * closes emptied and the event goes out; otherwise the form stays open with `typed` in it.
 */
export function mailOutcomes(typed: string) {
  return [
    { answer: 200, alert: ['Email Sent!', 'Your email has been sent and we will be in contact shortly'], formOpen: false, kept: '', event: true },
    ...([422, 429, 'no answer'] as const).map((answer) => ({
      answer,
      alert: ['Email Not Sent', 'Your email could not be sent. Please check your connection and try again.'],
      formOpen: true,
      kept: typed,
      event: false,
    })),
  ];
}

/** Lets queued promise steps (store answers, requests) run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 20));
}
