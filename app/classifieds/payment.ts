import type { LoadingOverlay } from '../accounts/loading-overlay';
import type { HttpClient } from '../platform/http';
import { inAppBrowserOptions, type InAppBrowser, type InAppBrowserPage } from '../platform/in-app-browser';
import type { Alerts } from '../ui/alerts';

/** Where the app asks Kinlo's server to start, follow or drop the payment of a posting. */
export const postingPaths = {
  payment: '/classifieds/payments',
  checkout: (guid: string) => `/payfast/checkout?reference=${guid}`,
  cancel: '/classifieds/cancel',
  state: (guid: string) => `/classifieds/postings/${guid}`,
} as const;
export const paymentReturnPaths = { success: '/payfast/success.html', cancel: '/payfast/cancel.html' } as const;

export const paymentTexts = {
  published: ['Payment Successful', 'Your payment has been processed and classified has been posted on My {{town}} Kinlo'],
  confirming: ['Payment Being Confirmed', 'Your payment is being confirmed. Your classified will appear on the board as soon as it is.'],
  cancelled: ['Payment Cancelled', 'Your payment was cancelled and your classified has not been posted.'],
  notStarted: ['Payment Not Started', 'Your classified could not be sent for payment. Please check your connection and try again.'],
} as const;

export type PaymentOutcome = 'published' | 'confirming' | 'cancelled';

export interface PaymentFlowDeps {
  http: HttpClient;
  browser: InAppBrowser;
  alerts: Alerts;
  overlay: LoadingOverlay;
  serviceWebHost: string;
  town: string;
  /** How long the app waits for the server to confirm a payment before it says it is still being confirmed. */
  confirmWithinMs?: number;
  /** How often it asks meanwhile. */
  askEveryMs?: number;
  sleep?: (ms: number) => Promise<void>;
  /** Milliseconds on a steady count, to measure the wait by; the questions themselves take time too. */
  clock?: () => number;
}

type PostingState = 'pending' | 'published' | 'cancelled' | 'unknown';

/** The payment's page in the in-app browser, and which return page it reached. */
export type PaymentWindow = { page: InAppBrowserPage; returned: Promise<'success' | 'cancel'> };

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The payment of one posting: the server starts it (the amount and reference are its own), the
 * in-app browser shows the provider's page, and only the server's word that the posting is
 * published counts as success: reaching the return page says nothing about the money.
 */
export function PaymentFlow(deps: PaymentFlowDeps) {
  const sleep = deps.sleep ?? wait;
  const confirmWithinMs = deps.confirmWithinMs ?? 20_000;
  const askEveryMs = deps.askEveryMs ?? 1500;
  const clock = deps.clock ?? (() => performance.now());
  const address = (path: string) => deps.serviceWebHost + path;

  /**
   * Opens the payment's page while the tap that asked for it still counts (a window opened
   * after waiting for the server may be blocked); the page waits until the payment is started.
   * It is watched from the start for the two return pages: other addresses are ignored.
   */
  function open(guid: string): PaymentWindow {
    const page = deps.browser.open(address(postingPaths.checkout(guid)), inAppBrowserOptions);
    const successPage = address(paymentReturnPaths.success);
    const cancelPage = address(paymentReturnPaths.cancel);
    const returned = new Promise<'success' | 'cancel'>((resolve) => {
      const stopWatching = page.onLoadStart((url) => {
        if (url !== successPage && url !== cancelPage) return;
        stopWatching();
        page.close();
        resolve(url === cancelPage ? 'cancel' : 'success');
      });
    });
    return { page, returned };
  }

  /** Whether the server started the payment; it alone knows the price. */
  async function start(guid: string, kinloName: string): Promise<boolean> {
    try {
      await deps.http.post(address(postingPaths.payment), { guid, kinloName });
      return true;
    } catch {
      return false;
    }
  }

  async function stateOf(guid: string, timeoutMs: number): Promise<PostingState | undefined> {
    try {
      const answer = await deps.http.get<{ state?: PostingState }>(address(postingPaths.state(guid)), { timeoutMs });
      return answer.data.state;
    } catch {
      return undefined;
    }
  }

  /**
   * Asks until the server says published, or the wait is over. Each question may take only what
   * is left of the wait: a server that takes them and never answers would otherwise hold the
   * overlay for the client's full time limit at every question.
   */
  async function confirmation(guid: string): Promise<PaymentOutcome> {
    deps.overlay.show('Confirming your payment\u2026');
    const over = clock() + confirmWithinMs;
    try {
      for (;;) {
        const state = await stateOf(guid, Math.max(0, over - clock()));
        if (state === 'published') return 'published';
        if (over - clock() <= askEveryMs) return 'confirming';
        await sleep(askEveryMs);
      }
    } finally {
      deps.overlay.hide();
    }
  }

  function cancel(guid: string): void {
    void deps.http.post(address(postingPaths.cancel), { guid }).catch(() => undefined);
  }

  async function tell(outcome: PaymentOutcome): Promise<void> {
    const [title, text] = paymentTexts[outcome];
    await deps.alerts.alert(title, text.replace('{{town}}', deps.town));
  }

  /**
   * What became of the payment once its page reached a return page; never settles when the
   * browser is closed by hand (the posting then stays pending).
   */
  async function pay(window: PaymentWindow, guid: string): Promise<PaymentOutcome> {
    if ((await window.returned) === 'success') return confirmation(guid);
    cancel(guid);
    return 'cancelled';
  }

  return { open, start, pay, cancel, tell, tellNotStarted: () => deps.alerts.alert(...paymentTexts.notStarted) };
}

export type PaymentFlowUnit = ReturnType<typeof PaymentFlow>;
