import type { Duplex } from 'node:stream';
import type { WebSocket } from 'ws';

/**
 * A phone's socket as the store sees it: served here, or by a gateway process that owns the
 * real socket. Frames are whole, unmasked, uncompressed WebSocket frames.
 */
export interface PhoneSocket {
  /** False once closing: after its close frame nothing more may go. */
  readonly open: boolean;
  /** Output handed over and not yet taken by the phone. */
  readonly bufferedAmount: number;
  write(frame: Buffer): void;
  close(code: number, reason: string): void;
  terminate(): void;
  /** Stops reading the phone's messages, or reads them again. */
  pause(): void;
  resume(): void;
  /** Called whenever `bufferedAmount` grows other than by `write` (a gateway's report). */
  onBacklog(listener: () => void): void;
}

/** A socket served in this process, by `ws`; frames go straight to the connection under it. */
export class LocalPhoneSocket implements PhoneSocket {
  constructor(
    private readonly ws: WebSocket,
    /**
     * The server's frames are neither masked nor compressed, so ws writes its own (pings, close)
     * the same way, in the order given.
     */
    private readonly connection: Duplex,
  ) {}

  get open(): boolean {
    return this.ws.readyState === this.ws.OPEN;
  }

  get bufferedAmount(): number {
    return this.ws.bufferedAmount;
  }

  write(frame: Buffer): void {
    this.connection.write(frame);
  }

  close(code: number, reason: string): void {
    this.ws.close(code, reason);
  }

  terminate(): void {
    this.ws.terminate();
  }

  pause(): void {
    this.ws.pause();
  }

  resume(): void {
    this.ws.resume();
  }

  /** Here the buffered amount only grows by writes, which are checked as they are made. */
  onBacklog(): void {}
}
