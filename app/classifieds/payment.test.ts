/*
 * Checks that waiting for a payment confirmation ends on time however the server behaves. A fake
 * fetch answers late or not at all, fake timers run the clock, and the flow starts from a return
 * page already reached. Each case checks the outcome, the elapsed time and that the overlay was
 * shown and hidden once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingOverlay } from '../accounts/fixtures';
import { RecordingBrowser } from '../platform/doubles';
import { createHttpClient } from '../platform/http';
import { RecordingAlerts } from '../ui/alerts';
import { PaymentFlow } from './payment';
import { serviceWebHost } from './test-fixtures';

const guid = '3f2a9c1e-7b4d-4e8f-a1c2-9d0b7e6f5a43';

/** A server that takes every question and answers only after `answerAfterMs`, or never. */
function slowServer(answerAfterMs: number | undefined, state: string) {
  const asked: number[] = [];
  const fetch = (_url: string | URL | Request, init?: RequestInit) =>
    new Promise<Response>((resolve, reject) => {
      asked.push(Date.now());
      // Rejects on abort as a real fetch does; without this, a question that is never answered
      // could not be cut short.
      init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      if (answerAfterMs !== undefined) {
        setTimeout(() => resolve(Response.json({ state })), answerAfterMs);
      }
    });
  return { http: createHttpClient({ fetch: fetch as typeof globalThis.fetch, ownOrigin: serviceWebHost }), asked };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the payment confirmation', () => {
  // With "pending" after 4 s and the default 1.5 s pause, questions start at 0, 5.5, 11 and 16.5
  // s. The last has only 3.5 s left, so it is cut off at 20 s and the outcome is "confirming".
  it.each([
    { what: 'never answers a question', answerAfterMs: undefined, state: 'published', outcome: 'confirming' },
    { what: 'answers each question after 25 s', answerAfterMs: 25_000, state: 'published', outcome: 'confirming' },
    { what: 'answers "pending" after 4 s each time', answerAfterMs: 4_000, state: 'pending', outcome: 'confirming' },
    { what: 'answers "published" after 4 s', answerAfterMs: 4_000, state: 'published', outcome: 'published' },
  ] as const)('ends within its 20 s wait when the server $what', async ({ answerAfterMs, state, outcome }) => {
    const { http, asked } = slowServer(answerAfterMs, state);
    const overlay = new RecordingOverlay();
    const flow = PaymentFlow({ http, browser: new RecordingBrowser(), alerts: new RecordingAlerts(), overlay, serviceWebHost, town: 'Oak Hill' });
    const started = Date.now();
    let ended: number | undefined;
    // `returned` is already resolved with success, so `pay` goes straight to asking the server.
    const result = flow.pay({ page: new RecordingBrowser().open('about:blank'), returned: Promise.resolve('success') }, guid).finally(() => {
      ended = Date.now();
    });

    await vi.advanceTimersByTimeAsync(60_000);
    // Checked before `result` is awaited: a flow still waiting fails here instead of hanging the
    // test.
    expect(ended).toBeDefined();
    expect(ended! - started).toBeLessThanOrEqual(20_000);
    await expect(result).resolves.toBe(outcome);
    expect(asked.length).toBeGreaterThan(0);
    expect(overlay.calls).toEqual(['show:Confirming your payment\u2026', 'hide']);
  });
});
