import { monitorEventLoopDelay, PerformanceObserver } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import v8 from 'node:v8';
import type { GatewayFigures, GatewayMemory } from './gateway/wire.ts';

/** Garbage-collection pauses of a process over a phase: each one holds its event loop. */
export interface GcPauses {
  count: number;
  longestMs: number;
  totalMs: number;
}

/** A "loop" probe's answer: the longest and the p99 wait of the event loop, its garbage-collection pauses, and each gateway's figures. */
export interface LoopFigures {
  maxMs: number;
  p99Ms: number;
  gc: GcPauses;
  gateways: GatewayFigures[];
}

/** A "memory" probe's answer: the process's memory, and each of its gateways'. */
export type MemoryFigures = NodeJS.MemoryUsage & { gateways: GatewayMemory[] };

/** What a benchmark asks a server process over its IPC channel. */
export type Probe = 'memory' | 'loop';

/** How a server process asks its gateways; one without any answers for none. */
export interface GatewayProbes {
  figures(): Promise<GatewayFigures[]>;
  memory(): Promise<GatewayMemory[]>;
}

const noGateways: GatewayProbes = { figures: async () => [], memory: async () => [] };

/**
 * Answers a benchmark's probes: "memory" with the memory use after a garbage collection, "loop"
 * with the longest and p99 wait of the event loop since the last "loop" (a task's length shows
 * there as the wait of everything behind it) and the garbage collections' pauses meanwhile; each
 * with the gateways' own beside it.
 */
export function answerProbes(gateways: GatewayProbes = noGateways): void {
  const delay = monitorEventLoopDelay({ resolution: 1 });
  delay.enable();
  let gc: GcPauses = { count: 0, longestMs: 0, totalMs: 0 };
  new PerformanceObserver((list) => {
    for (const { duration } of list.getEntries()) {
      gc.count += 1;
      gc.longestMs = Math.max(gc.longestMs, duration);
      gc.totalMs += duration;
    }
  }).observe({ entryTypes: ['gc'] });
  process.on('message', (message) => {
    if (message === 'memory') {
      void Promise.all([memoryAfterCollection(), gateways.memory()]).then(([own, memory]) => process.send?.({ ...own, gateways: memory } satisfies MemoryFigures));
    } else if (message === 'loop') {
      const own = { maxMs: delay.max / 1e6, p99Ms: delay.percentile(99) / 1e6, gc };
      delay.reset();
      gc = { count: 0, longestMs: 0, totalMs: 0 };
      void gateways.figures().then((figures) => process.send?.({ ...own, gateways: figures } satisfies LoopFigures));
    }
  });
}

/** After a collection: the least wait before the resident set is read, then how often and how long it is read while it still falls. */
const settleFirstMs = 200;
const settleEveryMs = 50;
const settleAtMostMs = 1000;

/**
 * The process's memory after a garbage collection where it may start one (`--expose-gc`). V8
 * gives the pages it freed back on a helper thread just after the collection, so the resident
 * set is read once it stops falling: read at once, it still counts them.
 */
export async function memoryAfterCollection(
  read: () => NodeJS.MemoryUsage = () => process.memoryUsage(),
  wait: (ms: number) => Promise<unknown> = sleep,
): Promise<NodeJS.MemoryUsage> {
  (globalThis as { gc?: () => void }).gc?.();
  await wait(settleFirstMs);
  let last = read();
  for (let waited = settleFirstMs; waited < settleAtMostMs; waited += settleEveryMs) {
    await wait(settleEveryMs);
    const now = read();
    if (now.rss >= last.rss) return now;
    last = now;
  }
  return last;
}

/** Bytes the young generation of the heap may hold now: its size grows with a burst of work and stays. */
export function youngGenerationBytes(): number {
  return v8.getHeapSpaceStatistics().find((space) => space.space_name === 'new_space')?.space_size ?? 0;
}
