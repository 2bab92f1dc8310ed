// A bare WebSocket client for the benches' phones: the handshake, masked text frames out, and the
// server's unmasked frames cut from the stream without copying. Tens of thousands of phones read
// on one machine beside the server: what each read costs here is CPU the server measured does
// not get, so they must cost as little as can be.
import crypto from 'node:crypto';
import net from 'node:net';

const opcodes = { text: 0x1, close: 0x8, ping: 0x9, pong: 0xa } as const;
/**
 * Every socket reads into this one buffer, handed straight to its parser (no stream, no buffer per
 * read): each read is parsed before the next, and what must outlive it is copied.
 */
const readInto = Buffer.allocUnsafe(256 * 1024);

/** Given before the handshake: a message may come in the same read as its answer. */
export interface LightHandlers {
  /** A whole text message's bytes (a view on what was read: used before the handler returns). */
  message(payload: Buffer): void;
  /** The server's close code, or 1006 when the connection ended without one; told once. */
  close(code: number): void;
}

export class LightSocket {
  #rest: Buffer | undefined;
  #closed = false;

  private constructor(
    private readonly socket: net.Socket,
    private readonly handlers: LightHandlers,
  ) {
    socket.on('close', () => this.#end(1006));
    socket.on('error', () => this.#end(1006));
  }

  /** Connects and completes the handshake; rejects when the server refuses it. */
  static connect(url: string, handlers: LightHandlers): Promise<LightSocket> {
    const { hostname, port, pathname } = new URL(url);
    let head = Buffer.alloc(0);
    let phone: LightSocket | undefined;
    let answered: (chunk: Buffer) => void = () => undefined;
    const socket = net.connect({
      port: Number(port),
      host: hostname,
      onread: {
        buffer: readInto,
        callback: (size) => {
          // Read where it lies: no view of the read buffer is made for a read, only for each message in it.
          if (phone) phone.#read(readInto, size);
          else answered(readInto.subarray(0, size));
          return true;
        },
      },
    });
    socket.setNoDelay(true);
    return new Promise((resolve, reject) => {
      const fail = (error: Error) => {
        socket.destroy();
        reject(error);
      };
      answered = (chunk) => {
        head = Buffer.concat([head, chunk]);
        const end = head.indexOf('\r\n\r\n');
        if (end < 0) return;
        socket.off('error', fail);
        if (!/^HTTP\/1\.1 101 /.test(head.toString('latin1', 0, 16))) return fail(new Error(`handshake refused: ${head.toString('latin1', 0, end)}`));
        phone = new LightSocket(socket, handlers);
        resolve(phone);
        if (head.length > end + 4) phone.#read(head, head.length, end + 4);
      };
      socket.once('error', fail);
      socket.once('connect', () => {
        const key = crypto.randomBytes(16).toString('base64');
        socket.write(`GET ${pathname} HTTP/1.1\r\nHost: ${hostname}:${port}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Key: ${key}\r\nSec-WebSocket-Version: 13\r\n\r\n`);
      });
    });
  }

  send(text: string): void {
    this.#frame(opcodes.text, Buffer.from(text));
  }

  close(): void {
    this.socket.destroy();
  }

  /** A client's frames are masked; a zero mask leaves the payload as it is. */
  #frame(opcode: number, payload: Buffer): void {
    const size = payload.length;
    const lengthBytes = size < 126 ? 0 : size < 65536 ? 2 : 8;
    const head = Buffer.alloc(2 + lengthBytes + 4);
    head[0] = 0x80 | opcode;
    if (lengthBytes === 0) head[1] = 0x80 | size;
    else if (lengthBytes === 2) {
      head[1] = 0x80 | 126;
      head.writeUInt16BE(size, 2);
    } else {
      head[1] = 0x80 | 127;
      head.writeBigUInt64BE(BigInt(size), 2);
    }
    this.socket.write(Buffer.concat([head, payload]));
  }

  /** Takes `chunk`'s bytes from `from` to `length`, after any kept from the last read. */
  #read(chunk: Buffer, length: number, from = 0): void {
    let bytes = chunk;
    let at = from;
    let end = length;
    if (this.#rest) {
      bytes = Buffer.concat([this.#rest, chunk.subarray(from, length)]);
      at = 0;
      end = bytes.length;
      this.#rest = undefined;
    }
    while (end - at >= 2) {
      const first = bytes[at] as number;
      let size = (bytes[at + 1] as number) & 0x7f;
      let start = at + 2;
      if (size === 126) {
        if (end - at < 4) break;
        size = bytes.readUInt16BE(at + 2);
        start = at + 4;
      } else if (size === 127) {
        if (end - at < 10) break;
        size = Number(bytes.readBigUInt64BE(at + 2));
        start = at + 10;
      }
      if (end - start < size) break;
      const payload = bytes.subarray(start, start + size);
      at = start + size;
      const opcode = first & 0x0f;
      // The servers measured send every message whole, in one frame.
      if (opcode === opcodes.text) this.handlers.message(payload);
      else if (opcode === opcodes.ping) this.#frame(opcodes.pong, payload);
      else if (opcode === opcodes.close) {
        this.#end(payload.length >= 2 ? payload.readUInt16BE(0) : 1005);
        this.socket.destroy();
        return;
      }
    }
    // The rest of a frame, kept apart from the buffer it was read into.
    if (at < end) this.#rest = Buffer.from(bytes.subarray(at, end));
  }

  #end(code: number): void {
    if (this.#closed) return;
    this.#closed = true;
    this.handlers.close(code);
  }
}
