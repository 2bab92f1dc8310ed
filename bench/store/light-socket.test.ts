/*
 * Checks the benches' bare WebSocket client against real sockets on local ports, and the reader
 * that takes `seq` and `sentAt` off the end of an event's bytes. Incoming frames are tested over a
 * plain TCP server that cuts the byte stream at chosen places; sending, closing and pings go
 * against the `ws` library's server. `heard` supplies the handlers a client is connected with and
 * promises that tell when its messages or its close have come. Servers and clients put their
 * closing into one shared list, which is emptied after each test.
 */
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocketServer, type WebSocket } from 'ws';
import { textFrame } from '../../server/store/frames.ts';
import { LightSocket } from './light-socket.ts';
import { writtenAtEnd } from './written-event.ts';

const cleanups: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so a cleanup is not run again after the next
  // test.
  for (const cleanup of cleanups.splice(0)) cleanup();
});

async function listening(server: net.Server | WebSocketServer): Promise<string> {
  // A WebSocketServer begins to listen when constructed, so its event is awaited; a plain server
  // must still be told to, on a free port picked by the system.
  await new Promise<void>((resolve) => (server instanceof WebSocketServer ? server.once('listening', resolve) : server.listen(0, '127.0.0.1', resolve)));
  const address = server.address() as net.AddressInfo;
  return `ws://127.0.0.1:${address.port}/store`;
}

async function wsServer(): Promise<{ url: string; connected: Promise<WebSocket> }> {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  cleanups.push(() => server.close());
  // Listens before the address is handed out, so the first connection cannot be missed.
  const connected = new Promise<WebSocket>((resolve) => server.once('connection', resolve));
  return { url: await listening(server), connected };
}

/** A phone's handlers, and what they heard. */
function heard(count = 0) {
  const messages: string[] = [];
  const codes: number[] = [];
  let all: () => void = () => undefined;
  let closed: () => void = () => undefined;
  return {
    messages,
    codes,
    all: new Promise<void>((resolve) => (all = resolve)),
    closed: new Promise<void>((resolve) => (closed = resolve)),
    handlers: {
      // `push` returns the new length, so `all` resolves at exactly the count-th message. With the
      // default count of 0 it never does, as the length is then at least 1.
      message: (payload: Buffer) => messages.push(payload.toString()) === count && all(),
      close: (code: number) => {
        codes.push(code);
        closed();
      },
    },
  };
}

// Every length encoding of a frame, and one larger than a read.
const sizes = [1, 125, 126, 65_535, 65_536, 300_000];
/**
 * Used with `map`, so `mark` is the index: size 125 at index 1 gives "1" and 124 times "b".
 * Differing contents let a mixed-up order show, and plain ASCII keeps bytes and characters equal
 * in number.
 */
const text = (size: number, mark: number) => `${mark}`.padEnd(size, String.fromCharCode(97 + (mark % 26)));

describe('the benches’ bare WebSocket client', () => {
  // With the handshake's answer come the first byte, or a whole message and the head of the next.
  it.each([
    ['one byte', () => 1],
    ['a whole message and part of the next', (ends: readonly number[]) => (ends[0] as number) + 3],
  ])('reads messages of every length whole and in order, however the bytes are cut (%s with the answer)', async (_, withAnswer) => {
    const messages = sizes.map(text);
    const frames = Buffer.concat(messages.map((message) => textFrame(Buffer.byteLength(message), (bytes, at) => bytes.write(message, at))));
    // Where each frame ends in the stream, with a head of 2, 4 or 10 bytes by payload length: 3,
    // 130, 260, 65,799, 131,345 and 431,355.
    const ends = messages.map((message) => Buffer.byteLength(message)).map((size, index, all) => all.slice(0, index + 1).reduce((sum, n) => sum + n + (n < 126 ? 2 : n < 65536 ? 4 : 10), 0));
    const [, second, third, fourth, fifth] = ends as [number, number, number, number, number];
    // Either 1, half of the first frame's head, or 3 + 3 = 6, which is the first frame, the
    // second's 2-byte head and one byte of its payload.
    const first = withAnswer(ends);
    // Reads that end inside a frame's head, inside its payload, and on a boundary, each after one
    // that ended on a boundary or not: the bytes kept for the next read must outlive the read
    // buffer they came in.
    const cuts = [first, second, second + 1, third + 1000, fourth, fourth + 1000, fifth + 5, frames.length];
    // A plain TCP server, because a WebSocket server would decide itself how frames are written.
    // Its answer carries no Sec-WebSocket-Accept, so a client that insisted on one would fail
    // here.
    const server = net.createServer((socket) => {
      socket.once('data', async () => {
        socket.write(Buffer.concat([Buffer.from('HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n\r\n'), frames.subarray(0, first)]));
        for (const [index, end] of cuts.entries()) {
          // The pause lets a piece be read before the next is written; without it the system could
          // join them and the cuts would be lost.
          await new Promise((resolve) => setTimeout(resolve, 5));
          if (index > 0) socket.write(frames.subarray(cuts[index - 1], end));
        }
      });
    });
    cleanups.push(() => server.close());
    const phone = heard(messages.length);
    const socket = await LightSocket.connect(await listening(server), phone.handlers);
    cleanups.push(() => socket.close());
    await phone.all;
    expect(phone.messages).toEqual(messages);
  });

  it('sends frames a WebSocket server reads, at every length encoding', async () => {
    const { url, connected } = await wsServer();
    const phone = await LightSocket.connect(url, heard().handlers);
    cleanups.push(() => phone.close());
    const server = await connected;
    const got: string[] = [];
    // The 3 is the number of messages in `sent` below and must change with it.
    const all = new Promise<void>((resolve) => server.on('message', (data) => got.push(data.toString()) === 3 && resolve()));
    // One size for each form of the length field: in the head's own 7 bits, in 16 bits and in 64
    // bits.
    const sent = [10, 200, 70_000].map(text);
    for (const message of sent) phone.send(message);
    await all;
    expect(got).toEqual(sent);
  });

  it.each([
    ['a close frame', (ws: WebSocket) => ws.close(1012, 'Load afresh'), 1012],
    ['a connection dropped without one', (ws: WebSocket) => ws.terminate(), 1006],
  ])('tells its close once, on %s', async (_, end, code) => {
    const { url, connected } = await wsServer();
    const phone = heard();
    await LightSocket.connect(url, phone.handlers);
    end(await connected);
    await phone.closed;
    // Time for a wrong second report to come in: a close frame is followed by the end of the
    // connection, which must not be told as another close.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(phone.codes).toEqual([code]);
  });

  it('answers a ping', async () => {
    const { url, connected } = await wsServer();
    const phone = await LightSocket.connect(url, heard().handlers);
    cleanups.push(() => phone.close());
    const server = await connected;
    // Waits for the pong before the ping is sent; the payload must come back unchanged.
    const pong = new Promise<string>((resolve) => server.once('pong', (data) => resolve(data.toString())));
    server.ping('are you there');
    expect(await pong).toBe('are you there');
  });

  it('fails to connect when the handshake is refused', async () => {
    const server = net.createServer((socket) => socket.once('data', () => socket.end('HTTP/1.1 400 Bad Request\r\nContent-Length: 0\r\n\r\n')));
    cleanups.push(() => server.close());
    await expect(LightSocket.connect(await listening(server), heard().handlers)).rejects.toThrow(/refused: HTTP\/1.1 400/);
  });
});

describe('a written record read off its event’s end', () => {
  // Takes the value as JSON text, not as an object, so a case can fix the order of the fields and
  // repeat one: with `seq` 3 and later 8, the last is expected.
  const event = (value: string, type = 'added') => Buffer.from(`{"type":"${type}","sub":1,"key":"-Kx","value":${value}}`);
  it.each([
    ['an added event', event('{"name":"A","seq":7,"sentAt":1798190495681.1262}'), { seq: 7, sentAt: 1798190495681.1262 }],
    ['a changed event', event('{"seq":3,"x":1,"seq":8,"sentAt":12}', 'changed'), { seq: 8, sentAt: 12 }],
    ['a removal', Buffer.from('{"type":"removed","sub":1,"key":"-Kx"}'), undefined],
    ['a batch, parsed whole', Buffer.from(`{"type":"batch","messages":[${event('{"seq":1,"sentAt":2}').toString()}]}`), undefined],
    ['a value not ending in them', event('{"seq":1,"sentAt":2,"name":"A"}'), undefined],
    ['them nested deeper', event('{"inner":{"a":1,"seq":1,"sentAt":2}}'), undefined],
    ['a seq that is not a number', event('{"a":1,"seq":"1","sentAt":2}'), undefined],
    ['a record of another kind', event('{"name":"A"}'), undefined],
  ])('%s', (_, payload, written) => {
    expect(writtenAtEnd(payload)).toEqual(written);
  });
});
