// What the benches' phones take from an event about a record the bench wrote: its `seq` and
// `sentAt`, the last two fields of every value the benches write.

/** What a phone takes from a message about a written record. */
export interface Written {
  seq: number;
  sentAt: number;
}

const loneEvent = /^\{"type":"(?:added|changed)",/;
const sentAtField = Buffer.from(',"sentAt":');
const seqField = Buffer.from(',"seq":');

/**
 * A lone `added` or `changed` event whose value ends with the bench's `seq` and `sentAt`, read
 * off its end without parsing the rest; undefined for any other shape, which is parsed whole.
 */
export function writtenAtEnd(payload: Buffer): Written | undefined {
  if (!loneEvent.test(payload.toString('latin1', 0, 20))) return undefined;
  const sentAtAt = payload.lastIndexOf(sentAtField);
  const seqAt = payload.lastIndexOf(seqField, sentAtAt);
  if (sentAtAt < 0 || seqAt < 0 || payload.toString('latin1', payload.length - 2) !== '}}') return undefined;
  const seq = Number(payload.toString('latin1', seqAt + 7, sentAtAt));
  const sentAt = Number(payload.toString('latin1', sentAtAt + 10, payload.length - 2));
  return Number.isInteger(seq) && Number.isFinite(sentAt) ? { seq, sentAt } : undefined;
}
