/*
 * Checks the pipe's record format by round trips, and the timing of RecordWriter against a fake
 * pipe. Encoded records are joined, cut into equal chunks and fed to a RecordReader, whose bodies
 * are decoded and compared with the originals, order included. The writer tests set the clock by
 * hand, so the one-millisecond limit needs no real waiting; only the setImmediate at the end of a
 * turn is real.
 */
import { describe, expect, it } from 'vitest';
import { decodeIncoming, decodeOutgoing, encodeIncoming, encodeOutgoing, RecordReader, RecordWriter } from './codec.ts';
import type { Incoming, Outgoing } from './wire.ts';

/** Every record's bytes, then read back from chunks of `chunk` bytes (records cut anywhere, even in their length). */
function roundTrip<T>(records: Buffer[][], decode: (body: Buffer) => T, chunk: number): T[] {
  const bytes = Buffer.concat(records.flat());
  const read: T[] = [];
  const reader = new RecordReader((body) => read.push(decode(body)));
  // With chunks of 1 byte even the four-byte length arrives in four pushes; with 1,000,000 one
  // push holds every record.
  for (let at = 0; at < bytes.length; at += chunk) reader.push(bytes.subarray(at, at + chunk));
  return read;
}

const big = Buffer.alloc(200_000, 0x61);
const outgoing: Outgoing[] = [
  { frame: Buffer.from('\x81\x02hi'), ids: Int32Array.from([1, 2, 2_000_000_000]) },
  { frame: big, ids: Int32Array.from([7]) },
  { control: 'close', id: 3, code: 1012, reason: 'The directory changed: load it again' },
  { control: 'terminate', id: 4 },
  { control: 'pause', id: 5 },
  { control: 'resume', id: 5 },
  { control: 'probe', id: 0 },
  { control: 'pong', id: 0, sentAt: 123_456.789 },
  { control: 'weigh', id: 0 },
];
/**
 * `size` comes back only where it differs from the data's length, so the empty message is expected
 * without one. The backlog's 5,000,000,000 would not fit in 32 bits; it travels as a double.
 */
const incoming: Incoming[] = [
  { event: 'ready', id: 0 },
  { event: 'opened', id: 1 },
  { event: 'message', id: 1, data: Buffer.from('{"op":"find","id":1}') },
  { event: 'message', id: 2, data: Buffer.from('{"id":9,"op":…,"id":9}'), size: 30_000_000 },
  { event: 'message', id: 3, data: Buffer.alloc(0) },
  { event: 'backlog', id: 2, written: 5_000_000_000, buffered: 65_536 },
  { event: 'gone', id: 1 },
  { event: 'ping', id: 0, sentAt: 98_765.4321 },
  { event: 'probed', id: 0, figures: { loopMaxMs: 12.5, loopP99Ms: 3.25, roundTripMaxMs: 40.125, roundTripP99Ms: 7.5, roundTrips: 1234 } },
  { event: 'weighed', id: 0, memory: { rss: 123_456_789, heapUsed: 45_678_901, youngGeneration: 2_097_152 } },
];

describe('the pipe between the store and a gateway', () => {
  it.each([1, 3, 7, 4096, 1_000_000])('reads back every record to a gateway in order from chunks of %i bytes', (chunk) => {
    // The encoder takes ids as a plain array while the decoder returns an Int32Array, hence the
    // spread.
    const sent = outgoing.map((op) => encodeOutgoing('frame' in op ? { frame: op.frame, ids: [...op.ids] } : op));
    expect(roundTrip(sent, decodeOutgoing, chunk)).toEqual(outgoing);
  });

  it.each([1, 5, 4096])('reads back every record from a gateway in order from chunks of %i bytes', (chunk) => {
    expect(roundTrip(incoming.map(encodeIncoming), decodeIncoming, chunk)).toEqual(incoming);
  });
});

/** A pipe that records which writes have left it: corked writes leave at the uncork. */
function recordingPipe() {
  const sent: string[] = [];
  const held: string[] = [];
  let corks = 0;
  return {
    sent,
    pipe: {
      cork: () => void (corks += 1),
      uncork: () => {
        corks -= 1;
        // `splice(0)` empties the held list as it moves it, so a later uncork can't send the same
        // writes twice.
        if (corks === 0) sent.push(...held.splice(0));
      },
      write: (chunk: Buffer) => {
        if (corks > 0) held.push(chunk.toString());
        else sent.push(chunk.toString());
        return true;
      },
    },
  };
}

describe('the writer of records', () => {
  it('sends what a turn writes together, at its end, and nothing later than a millisecond after it was written', async () => {
    let clock = 0;
    const { sent, pipe } = recordingPipe();
    const writer = new RecordWriter(pipe as unknown as ConstructorParameters<typeof RecordWriter>[0], () => clock);
    writer.write([Buffer.from('a')]);
    clock = 0.6;
    writer.write([Buffer.from('b')]);
    expect(sent).toEqual([]);
    // 1.1 ms after the cork at 0 the limit is reached: 'a' and 'b' leave, and 'c' opens a new
    // hold. At 1.5 only 0.4 ms of that has passed, so 'd' joins it.
    clock = 1.1;
    writer.write([Buffer.from('c')]);
    expect(sent).toEqual(['a', 'b']);
    clock = 1.5;
    writer.write([Buffer.from('d')]);
    expect(sent).toEqual(['a', 'b']);
    // Immediates run in the order they were set, so the writer's own flush comes before this one
    // resolves.
    await new Promise((resolve) => setImmediate(resolve));
    expect(sent).toEqual(['a', 'b', 'c', 'd']);
  });

  it('sends what waits when flushed, and gathers what follows anew', async () => {
    const { sent, pipe } = recordingPipe();
    const writer = new RecordWriter(pipe as unknown as ConstructorParameters<typeof RecordWriter>[0], () => 0);
    writer.write([Buffer.from('a')]);
    writer.flush();
    expect(sent).toEqual(['a']);
    // Nothing is corked now, so this does nothing. An extra uncork would take the fake pipe's
    // count to -1, and the next cork would then hold nothing back.
    writer.flush();
    writer.write([Buffer.from('b')]);
    writer.write([Buffer.from('c')]);
    expect(sent).toEqual(['a']);
    // The first write's immediate is still pending after the manual flush; it finds the pipe
    // corked again and sends 'b' and 'c', and the second immediate then has nothing to do.
    await new Promise((resolve) => setImmediate(resolve));
    expect(sent).toEqual(['a', 'b', 'c']);
  });
});
