// The page's main-thread tasks in a Lighthouse trace, each with the trace events that took its time:
// which part of a long task to split is plain from its biggest parts.

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { url?: string; functionName?: string } };
}

export interface TaskPart {
  label: string;
  selfMs: number;
}

export interface MainThreadTask {
  /** Since the document's first parse. */
  startMs: number;
  durationMs: number;
  /** The events inside, by their own time (their children's left out), biggest first. */
  parts: TaskPart[];
}

const file = (url: string) => url.replace(/[?#].*$/, '').replace(/^.*\//, '') || url;

function labelOf(event: TraceEvent): string {
  const data = event.args?.data;
  // Inline data: addresses (SVG pictures) would fill the line.
  const url = data?.url && !data.url.startsWith('data:') ? ` ${file(data.url)}` : '';
  return `${event.name}${url}${data?.functionName ? ` ${data.functionName}` : ''}`;
}

/** The renderer main thread that parsed the page's HTML. */
function pageThread(events: readonly TraceEvent[]): { pid: number; tid: number } | undefined {
  const parse = events.find((event) => event.name === 'ParseHTML' && event.ph === 'X');
  return parse && { pid: parse.pid, tid: parse.tid };
}

/** The page's tasks of at least `longerThanMs` as observed (before any simulated slow-down). */
export function mainThreadTasks(events: readonly TraceEvent[], longerThanMs: number, partsPerTask = 5): MainThreadTask[] {
  const thread = pageThread(events);
  if (!thread) return [];
  const complete = events
    .filter((event) => event.pid === thread.pid && event.tid === thread.tid && event.ph === 'X' && event.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const origin = complete.find((event) => event.name === 'ParseHTML')!.ts;
  const tasks = complete.filter((event) => event.name === 'RunTask' && event.dur! >= longerThanMs * 1000);
  return tasks.map((task) => {
    const end = task.ts + task.dur!;
    const inside = complete.filter((event) => event !== task && event.ts >= task.ts && event.ts + event.dur! <= end);
    const selfTime = new Map<string, number>();
    // Events nest: an event's own time is its span less that of the outermost events within it.
    for (const [index, event] of inside.entries()) {
      const eventEnd = event.ts + event.dur!;
      let covered = 0;
      let reached = event.ts;
      for (const child of inside.slice(index + 1)) {
        if (child.ts >= eventEnd) break;
        if (child.ts < reached || child.ts + child.dur! > eventEnd) continue;
        covered += child.dur!;
        reached = child.ts + child.dur!;
      }
      const label = labelOf(event);
      selfTime.set(label, (selfTime.get(label) ?? 0) + Math.max(0, event.dur! - covered));
    }
    const parts = [...selfTime]
      .map(([label, self]) => ({ label, selfMs: self / 1000 }))
      .sort((a, b) => b.selfMs - a.selfMs)
      .slice(0, partsPerTask);
    return { startMs: (task.ts - origin) / 1000, durationMs: task.dur! / 1000, parts };
  });
}
