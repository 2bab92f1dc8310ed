/** The analytics tracker: one tracker id at a time, screen views and events. */
export interface AnalyticsTracker {
  startTrackerWithId(trackerId: string): void;
  trackView(screenName: string): void;
  trackEvent(category: string, action: string, label?: string, value?: number): void;
  /** A search the user settled on in a screen's search box, and whether it found anything. */
  trackSearch(screenName: string, text: string, found: boolean): void;
}

/** Who recorded an item: the phone's anonymous install id and its town. Nothing personal. */
export interface CollectorIdentity {
  install?: string;
  town?: string;
}

/** What travels to the collector: each item names the tracker it was recorded on. */
export type CollectedItem = { tracker: string; at: string } & CollectorIdentity &
  (
    | { kind: 'view'; screen: string }
    | { kind: 'event'; category: string; action: string; label?: string; value?: number }
    | { kind: 'search'; screen: string; text: string; found: boolean }
  );

/** Searches are counted, not kept whole: a long text is cut to this many characters. */
export const maxSearchText = 100;

export interface CollectorOptions {
  /** Sends one batch; resolves once the collector took it. */
  send(batch: { items: CollectedItem[] }): Promise<void>;
  now?: () => Date;
  /** Items wait this long for company before a batch goes. */
  flushDelayMs?: number;
  /** A batch goes at once when it holds this many items, and never holds more. */
  batchSize?: number;
  /** Items kept while the collector is unreachable; the oldest go first. */
  maxPending?: number;
  /** Read as each item is recorded, so a changed town counts from its next item. */
  identity?: () => CollectorIdentity;
}

export interface CollectorTracker extends AnalyticsTracker {
  /** Sends what is waiting now (the page is going away, or a test wants it). */
  flush(): Promise<void>;
}

/**
 * A tracker that records into a queue and sends batches in the background, so no screen ever waits
 * for analytics. A failed batch is put back and goes with the next one.
 */
export function createCollectorTracker(options: CollectorOptions): CollectorTracker {
  const { send, now = () => new Date(), flushDelayMs = 5000, batchSize = 20, maxPending = 500, identity = (): CollectorIdentity => ({}) } = options;
  let tracker: string | undefined;
  let pending: CollectedItem[] = [];
  let timer: ReturnType<typeof setTimeout> | undefined;
  let sending: Promise<void> = Promise.resolve();

  function keep(item: CollectedItem): void {
    const { install, town } = identity();
    pending.push({ ...item, ...(install ? { install } : {}), ...(town ? { town } : {}) });
    if (pending.length > maxPending) pending.splice(0, pending.length - maxPending);
    if (pending.length >= batchSize) void flush();
    else timer ??= setTimeout(() => void flush(), flushDelayMs);
  }

  function flush(): Promise<void> {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    // Batches never exceed `batchSize`, so what piled up while offline still fits the collector.
    while (pending.length > 0) {
      const items = pending.splice(0, batchSize);
      sending = sending.then(() =>
        send({ items }).catch(() => {
          pending = [...items, ...pending].slice(-maxPending);
        }),
      );
    }
    return sending;
  }

  return {
    startTrackerWithId(trackerId) {
      tracker = trackerId;
    },
    trackView(screen) {
      if (tracker) keep({ tracker, kind: 'view', screen, at: now().toISOString() });
    },
    trackEvent(category, action, label, value) {
      if (!tracker) return;
      keep({
        tracker,
        kind: 'event',
        category,
        action,
        ...(label === undefined ? {} : { label }),
        ...(value === undefined ? {} : { value }),
        at: now().toISOString(),
      });
    },
    trackSearch(screen, text, found) {
      const typed = text.trim().slice(0, maxSearchText);
      if (tracker && typed) keep({ tracker, kind: 'search', screen, text: typed, found, at: now().toISOString() });
    },
    flush,
  };
}

/** Sends an event when the tracker is present; without it the user's action simply goes ahead. */
export function sendEvent(
  tracker: AnalyticsTracker | null,
  category: string,
  action: string,
  label?: string,
  value?: number,
): void {
  tracker?.trackEvent(category, action, label, value);
}
