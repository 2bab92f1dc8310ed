// What the benches' phones take from an event about a record the bench wrote: its `seq` and
// `sentAt`, the last two fields of every value the benches write.

/** What a phone takes from a message about a written record. */
export interface Written {
  seq: number;
  sentAt: number;
}

const addedStart = Buffer.from('{"type":"added",');
const changedStart = Buffer.from('{"type":"changed",');
const sentAtField = Buffer.from(',"sentAt":');
const seqField = Buffer.from(',"seq":');

/**
 * A lone `added` or `changed` event whose value ends with the bench's `seq` and `sentAt`, read
 * off its end without parsing the rest; undefined for any other shape, which is parsed whole.
 */
export function writtenAtEnd(payload: Buffer): Written | undefined {
  if (!startsWith(payload, addedStart) && !startsWith(payload, changedStart)) return undefined;
  const closing = 0x7d;
  if (payload.length < 2 || payload[payload.length - 1] !== closing || payload[payload.length - 2] !== closing) return undefined;
  const sentAtAt = payload.lastIndexOf(sentAtField);
  const seqAt = payload.lastIndexOf(seqField, sentAtAt);
  if (sentAtAt < 0 || seqAt < 0) return undefined;
  const seq = Number(payload.toString('latin1', seqAt + 7, sentAtAt));
  const sentAt = Number(payload.toString('latin1', sentAtAt + 10, payload.length - 2));
  return Number.isInteger(seq) && Number.isFinite(sentAt) ? { seq, sentAt } : undefined;
}

/** Byte by byte: cheaper than a string made to be matched, on every message a phone reads. */
function startsWith(bytes: Buffer, start: Buffer): boolean {
  if (bytes.length < start.length) return false;
  for (let index = 0; index < start.length; index += 1) if (bytes[index] !== start[index]) return false;
  return true;
}
