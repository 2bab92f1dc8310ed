import { monitorEventLoopDelay } from 'node:perf_hooks';

/** What a benchmark asks a server process over its IPC channel. */
export type Probe = 'memory' | 'loop';

/**
 * Answers a benchmark's probes: "memory" with the memory use after a garbage collection, "loop"
 * with the longest and p99 wait of the event loop since the last "loop" (a task's length shows
 * there as the wait of everything behind it).
 */
export function answerProbes(): void {
  const delay = monitorEventLoopDelay({ resolution: 1 });
  delay.enable();
  process.on('message', (message) => {
    if (message === 'memory') {
      (globalThis as { gc?: () => void }).gc?.();
      process.send?.(process.memoryUsage());
    } else if (message === 'loop') {
      process.send?.({ maxMs: delay.max / 1e6, p99Ms: delay.percentile(99) / 1e6 });
      delay.reset();
    }
  });
}
