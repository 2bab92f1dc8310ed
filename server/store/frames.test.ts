/*
 * Checks over real loopback WebSockets what a phone reads when messages are pushed through
 * SocketOutput, with one FrameSender shared by all the tests. `pair` joins the two ends: it swaps
 * the `accepted` callback, connects a client, and returns the server side's output with the array
 * the client fills. The sender gathers plain pushes until a setImmediate callback, so the tests
 * poll for what arrives. One test calls `frame` directly instead and compares buffers by identity.
 */
import http from 'node:http';
import type { Duplex } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import { FrameSender, SharedMessage, SocketOutput, type OutgoingMessage } from './frames.ts';
import { LocalPhoneSocket } from './phone-socket.ts';

/** A server socket's output, and the texts its phone has read, in order. */
interface Pair {
  output: SocketOutput;
  read: string[];
}

let server: http.Server;
/**
 * Replaced by `pair` before it connects, so the upgrade handler hands the new socket to the caller
 * waiting for it. Two overlapping calls would overwrite each other's callback.
 */
let accepted: (ws: WebSocket, connection: Duplex) => void = () => undefined;
const sender = new FrameSender();
const phones: WebSocket[] = [];

beforeAll(async () => {
  server = http.createServer();
  const sockets = new WebSocketServer({ noServer: true });
  server.on('upgrade', (request, socket, head) => sockets.handleUpgrade(request, socket, head, (ws) => accepted(ws, socket)));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
});

afterAll(async () => {
  // The server's close callback waits for open connections, upgraded ones included, so the phones
  // have to go first.
  for (const phone of phones) phone.terminate();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

async function pair(): Promise<Pair> {
  const address = server.address() as { port: number };
  const serverSide = new Promise<SocketOutput>((resolve) => (accepted = (ws, connection) => resolve(new SocketOutput(new LocalPhoneSocket(ws, connection), sender, () => undefined))));
  const phone = new WebSocket(`ws://127.0.0.1:${address.port}`);
  phones.push(phone);
  const read: string[] = [];
  phone.on('message', (data) => read.push(data.toString()));
  await new Promise((resolve) => phone.once('open', resolve));
  return { output: await serverSide, read };
}

/** A JSON text of exactly `bytes` bytes (at least 9). */
function textOf(bytes: number, mark = 'x'): string {
  // The JSON around the marks takes 8 bytes, so 9 gives no marks and one trailing space. The
  // padding counts characters: 40 with 'é' gives 31 marks in 40 characters, which are 71 bytes.
  return JSON.stringify({ n: mark.repeat(bytes - 9) }).padEnd(bytes, ' ');
}

const batch = (...texts: string[]) => `{"type":"batch","messages":[${texts.join(',')}]}`;

describe('frames on the wire', () => {
  // Around the sizes where a frame's length takes one, three and nine bytes.
  it.each([9, 125, 126, 127, 65_535, 65_536, 300_000])('reads a message of %i bytes back whole, shared or not', async (bytes) => {
    const { output, read } = await pair();
    const text = textOf(bytes);
    output.push(new SharedMessage(text), true);
    output.push(text, true);
    await expect.poll(() => read.length).toBe(2);
    expect(read).toEqual([text, text]);
  });

  it('gathers what is pushed in one turn into one batch, in order, with texts that are not ASCII', async () => {
    const { output, read } = await pair();
    const messages: OutgoingMessage[] = [new SharedMessage(textOf(40, 'é')), '{"type":"done","id":1,"name":"Café ☕"}', new SharedMessage(textOf(200))];
    for (const message of messages) output.push(message);
    await expect.poll(() => read.length).toBe(1);
    expect(read).toEqual([batch(textOf(40, 'é'), '{"type":"done","id":1,"name":"Café ☕"}', textOf(200))]);
  });

  it('gives each socket the batch of its own messages when several get shared ones in the same turn', async () => {
    // Opened one after another, because each call replaces the single `accepted` callback.
    const pairs = [await pair(), await pair(), await pair(), await pair()];
    const [one, two, three] = [1, 2, 3].map((n) => new SharedMessage(`{"n":${n}}`)) as [SharedMessage, SharedMessage, SharedMessage];
    // The fourth list equals the first but not the one framed just before it, so its frame is
    // found by key and not through the sender's last batch.
    const given = [[one, two], [one, two, three], [two, three], [one, two]];
    pairs.forEach(({ output }, n) => {
      for (const message of given[n] as SharedMessage[]) output.push(message);
    });
    await expect.poll(() => pairs.map(({ read }) => read.length)).toEqual([1, 1, 1, 1]);
    expect(pairs.map(({ read }) => read[0])).toEqual([batch('{"n":1}', '{"n":2}'), batch('{"n":1}', '{"n":2}', '{"n":3}'), batch('{"n":2}', '{"n":3}'), batch('{"n":1}', '{"n":2}')]);
  });

  it('frames a batch of the same shared messages once, and apart when one of them or their order differs', () => {
    const [a, b, c] = ['{"n":1}', '{"n":2}', '{"n":3}'].map((text) => new SharedMessage(text)) as [SharedMessage, SharedMessage, SharedMessage];
    const cases: [OutgoingMessage[], string][] = [
      [[a, b], batch('{"n":1}', '{"n":2}')],
      [[a, b], batch('{"n":1}', '{"n":2}')],
      [[a, c], batch('{"n":1}', '{"n":3}')],
      [[b, a], batch('{"n":2}', '{"n":1}')],
      [[a, b, c], batch('{"n":1}', '{"n":2}', '{"n":3}')],
      [[a, b], batch('{"n":1}', '{"n":2}')],
      [[a, '{"own":1}'], batch('{"n":1}', '{"own":1}')],
    ];
    const frames = cases.map(([queue, text]) => {
      const frame = sender.frame([...queue]);
      // The frame's head is 2, 4 or 10 bytes long, so the payload is cut from the end by its byte
      // length.
      expect(frame.subarray(frame.length - Buffer.byteLength(text)).toString()).toBe(text);
      return frame;
    });
    expect(frames[1]).toBe(frames[0]);
    // Other batches were framed in between, so this one comes from the sender's map of ready
    // frames.
    expect(frames[5]).toBe(frames[0]);
    expect(new Set(frames).size).toBe(5);
  });

  it('sends nothing once the socket is closing', async () => {
    const { output, read } = await pair();
    output.push('{"before":true}', true);
    // Waits for the end of the turn. By then the close has begun, and `flush` empties the queue
    // without writing.
    output.push('{"after":true}');
    output.socket.close(1000, 'bye');
    await expect.poll(() => phones.at(-1)?.readyState).toBe(WebSocket.CLOSED);
    expect(read).toEqual(['{"before":true}']);
  });
});
