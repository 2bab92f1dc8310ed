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
  return recordingClient((_url, sent) => {
    const answer = answers[Math.min(sent.length, answers.length) - 1] ?? 200;
    if (answer === 'no answer') throw new TypeError('Failed to fetch');
    return new Response(answer === 200 ? '' : 'refused', { status: answer });
  });
}

/** An HTTP client to Kinlo's server that records each request, then has `answer` answer it. */
function recordingClient(answer: (url: URL, sent: readonly SentRequest[]) => Response): { http: HttpClient; sent: SentRequest[] } {
  const sent: SentRequest[] = [];
  const http = createHttpClient({
    ownOrigin: serviceWebHost,
    fetch: async (input, init) => {
      const url = new URL(String(input));
      const body = typeof init?.body === 'string' ? (JSON.parse(init.body) as unknown) : undefined;
      sent.push({ method: init?.method ?? 'GET', path: url.pathname, query: Object.fromEntries(url.searchParams), body });
      return answer(url, sent);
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

/**
 * Kinlo's server as the payment flow meets it, recording each request like `recordingHttp`:
 * starting a payment answers `start`, each question about a
 * posting answers the next of `states` (the last repeating; a number is a failed answer), and
 * everything else an empty 200.
 */
export function paymentServer({ start = 200, states = ['published'], mail = 200 }: { start?: ServerAnswer; states?: (string | ServerAnswer)[]; mail?: ServerAnswer } = {}) {
  let asked = 0;
  const reply = (answer: ServerAnswer | string, body: unknown): Response => {
    if (answer === 'no answer') throw new TypeError('Failed to fetch');
    if (typeof answer === 'number' && answer !== 200) return new Response('refused', { status: answer });
    return Response.json(body);
  };
  return recordingClient((url) => {
    if (url.pathname === '/classifieds/payments') return reply(start, { address: `${serviceWebHost}/payfast/checkout` });
    if (url.pathname.startsWith('/classifieds/postings/')) {
      const state = states[Math.min(asked, states.length - 1)] ?? 'pending';
      asked += 1;
      return reply(state, { state });
    }
    return reply(mail, {});
  });
}
