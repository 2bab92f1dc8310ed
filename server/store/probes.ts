import { monitorEventLoopDelay } from 'node:perf_hooks';
import type { GatewayFigures } from './gateway/wire.ts';

/** A "loop" probe's answer: the longest and the p99 wait of the event loop, and each gateway's figures. */
export interface LoopFigures {
  maxMs: number;
  p99Ms: number;
  gateways: GatewayFigures[];
}

/** What a benchmark asks a server process over its IPC channel. */
export type Probe = 'memory' | 'loop';

/**
 * Answers a benchmark's probes: "memory" with the memory use after a garbage collection, "loop"
 * with the longest and p99 wait of the event loop since the last "loop" (a task's length shows
 * there as the wait of everything behind it), and the gateways' figures over the same time.
 */
export function answerProbes(gatewayFigures: () => Promise<GatewayFigures[]> = async () => []): void {
  const delay = monitorEventLoopDelay({ resolution: 1 });
  delay.enable();
  process.on('message', (message) => {
    if (message === 'memory') {
      (globalThis as { gc?: () => void }).gc?.();
      process.send?.(process.memoryUsage());
    } else if (message === 'loop') {
      const own = { maxMs: delay.max / 1e6, p99Ms: delay.percentile(99) / 1e6 };
      delay.reset();
      void gatewayFigures().then((gateways) => process.send?.({ ...own, gateways } satisfies LoopFigures));
    }
  });
}
