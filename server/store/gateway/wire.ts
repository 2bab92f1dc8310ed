/**
 * What the store process and its gateway processes tell each other over the IPC channel
 * (advanced serialisation: buffers and typed arrays travel as bytes, not JSON).
 */

/** Store → gateway: a phone's upgrade, with its socket as the message's handle. */
export interface HandedSocket {
  kind: 'socket';
  id: number;
  method: string;
  /** Only the headers the handshake reads. */
  headers: Record<string, string>;
  /** Bytes already read past the request's head. */
  head: Buffer;
}

/** One frame for every phone listed, or a control for one phone; applied in order. */
export type Outgoing = { frame: Buffer; ids: Int32Array } | { control: 'close'; id: number; code: number; reason: string } | { control: 'terminate' | 'pause' | 'resume'; id: number };

export interface OutgoingBatch {
  kind: 'out';
  ops: Outgoing[];
}

export type ToGateway = HandedSocket | OutgoingBatch;

/**
 * Gateway → store. A message larger than any the store reads comes as its first and last bytes
 * and its `size`: it is refused by those alone, and its bulk never crosses to the store. `gone`: the socket closed, or its handshake was refused. `backlog`: bytes
 * written to the socket so far, and how many of them the phone has not taken yet.
 */
export type Incoming = { event: 'opened'; id: number } | { event: 'gone'; id: number } | { event: 'message'; id: number; data: Buffer; size?: number } | { event: 'backlog'; id: number; written: number; buffered: number };

export interface IncomingBatch {
  kind: 'in';
  events: Incoming[];
}

/** The ends of an oversized message that travel: enough for its request id. */
export const oversizedEndBytes = 64;

/** Headers the WebSocket handshake reads; the rest of the request stays in the store process. */
export const handshakeHeaders = ['upgrade', 'connection', 'sec-websocket-key', 'sec-websocket-version', 'sec-websocket-protocol', 'sec-websocket-extensions'] as const;

/**
 * A gateway reports a socket's backlog once this much was written to it since its last report,
 * or while the phone holds this much unread; the store's count is never further off.
 */
export const backlogReportBytes = 64 * 1024;
