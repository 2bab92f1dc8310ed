import type { RequestId, ServerMessage } from '../../common/protocol.ts';
import { SharedMessage } from './frames.ts';
import type { StoredRow } from './storage.ts';

/** A snapshot message holds at most about this much; a larger first content comes in several. */
export const snapshotBatchBytes = 1024 * 1024;

/** A list's first content as it leaves: its snapshot messages in order, then its "loaded" and the open's answer. */
export interface FirstContent {
  snapshots: SharedMessage[];
  loaded: SharedMessage;
  done: SharedMessage;
}

/**
 * Phones opening the same list together are given the same rows (one shared read): their
 * first content is built and encoded once for each subscription id, and every socket writes
 * those same bytes, so the frame holding it can be one for them all too.
 */
const built = new WeakMap<readonly StoredRow[], Map<RequestId, FirstContent>>();

/** The first content of `rows` under subscription `sub` (the open's request id). */
export function firstContent(sub: RequestId, rows: readonly StoredRow[]): FirstContent {
  let bySub = built.get(rows);
  if (!bySub) {
    bySub = new Map();
    built.set(rows, bySub);
  }
  let content = bySub.get(sub);
  if (!content) {
    content = {
      snapshots: [...snapshotBatches(sub, rows)].map((text) => new SharedMessage(text)),
      loaded: new SharedMessage(JSON.stringify({ type: 'loaded', sub } satisfies ServerMessage)),
      done: new SharedMessage(JSON.stringify({ type: 'done', id: sub } satisfies ServerMessage)),
    };
    bySub.set(sub, content);
  }
  return content;
}

function* snapshotBatches(sub: RequestId, rows: readonly StoredRow[]): Generator<string> {
  const head = `{"type":"snapshot","sub":${sub},"records":[`;
  let parts: string[] = [];
  let size = 0;
  for (const row of rows) {
    const part = `{"key":${JSON.stringify(row.key)},"value":${row.text}}`;
    if (parts.length > 0 && size + part.length > snapshotBatchBytes) {
      yield `${head}${parts.join(',')}]}`;
      parts = [];
      size = 0;
    }
    parts.push(part);
    size += part.length;
  }
  if (parts.length > 0 || rows.length === 0) yield `${head}${parts.join(',')}]}`;
}
