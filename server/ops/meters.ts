/*
 * Builds the Prometheus meters once, when the module is first loaded. Code that does countable
 * work imports `meters`, and the metrics route prints `registry`. Each meter names that registry
 * explicitly, because prom-client would otherwise put it on its global one and it would be missing
 * from the output.
 */
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';

/** Everything `/metrics` shows: one registry for the process, fed by one call at each place counted. */
export const registry = new Registry();
collectDefaultMetrics({ register: registry, prefix: 'kinlo_' });

/**
 * Upper bounds in seconds, from half a millisecond to 2.5 s. A commit of 3 ms is counted from the
 * 0.005 bucket upwards.
 */
const latencyBuckets = [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5];

export const meters = {
  phones: new Gauge({ name: 'kinlo_connected_phones', help: 'Phones connected to the store socket', registers: [registry] }),
  openLists: new Gauge({ name: 'kinlo_open_lists', help: 'Live lists and queries open on this server', registers: [registry] }),
  writes: new Counter({ name: 'kinlo_store_writes_total', help: 'Records written, removed or changed', registers: [registry] }),
  commitSeconds: new Histogram({ name: 'kinlo_store_commit_seconds', help: 'Time from starting a commit to its writes being durable', buckets: latencyBuckets, registers: [registry] }),
  fanOutSeconds: new Histogram({ name: 'kinlo_store_fanout_seconds', help: 'Time from a change being committed to its being handed to every live list', buckets: latencyBuckets, registers: [registry] }),
  mails: new Counter({ name: 'kinlo_mails_total', help: 'Mails handed to the relay or the outbox, by outcome', labelNames: ['outcome'] as const, registers: [registry] }),
  feedFetches: new Counter({ name: 'kinlo_feed_fetches_total', help: 'News feeds fetched from their sites, by outcome', labelNames: ['outcome'] as const, registers: [registry] }),
  pushes: new Counter({ name: 'kinlo_pushes_total', help: 'Push notifications handed to push services, by outcome', labelNames: ['outcome'] as const, registers: [registry] }),
  signInRefusals: new Counter({ name: 'kinlo_sign_in_refusals_total', help: 'Administrator sign-ins refused, by reason', labelNames: ['reason'] as const, registers: [registry] }),
};

/** Counts a piece of work as `sent`/`ok` or `failed` once it settles; answers the work's own promise. */
export function countOutcome<T>(counter: Counter<'outcome'>, work: Promise<T>, success: 'sent' | 'ok'): Promise<T> {
  // Both handlers go to one `then`, so the failure handler sees only the work's own rejection. It
  // throws the error again because the caller still has to learn of it; counting must not turn a
  // failure into a success.
  return work.then(
    (value) => {
      counter.inc({ outcome: success });
      return value;
    },
    (error: unknown) => {
      counter.inc({ outcome: 'failed' });
      throw error;
    },
  );
}
