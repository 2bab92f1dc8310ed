import type { RequestId } from '../../common/protocol.ts';
import { SharedMessage } from './frames.ts';
import type { StoredRow } from './storage.ts';

/** A snapshot message holds at most about this much; a larger first content comes in several. */
export const snapshotBatchBytes = 1024 * 1024;

/**
 * Phones opening the same list together are given the same rows (one shared read): their
 * snapshot messages are built and encoded once for each subscription id, and every socket
 * writes those same bytes.
 */
const built = new WeakMap<readonly StoredRow[], Map<RequestId, SharedMessage[]>>();

/** The snapshot messages of `rows` under subscription `sub`, in order. */
export function snapshotMessages(sub: RequestId, rows: readonly StoredRow[]): SharedMessage[] {
  let bySub = built.get(rows);
  if (!bySub) {
    bySub = new Map();
    built.set(rows, bySub);
  }
  let messages = bySub.get(sub);
  if (!messages) {
    messages = [...snapshotBatches(sub, rows)].map((text) => new SharedMessage(text));
    bySub.set(sub, messages);
  }
  return messages;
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
