/**
 * What the store process and its gateway processes tell each other. A phone's socket is handed
 * over on the IPC channel; everything else travels as records on a pipe of their own
 * (`codec.ts`), which keeps frames as raw bytes.
 */

/** Store → gateway, on the IPC channel: a phone's upgrade, with its socket as the message's handle. */
export interface HandedSocket {
  kind: 'socket';
  id: number;
  method: string;
  /** Only the headers the handshake reads. */
  headers: Record<string, string>;
  /** Bytes already read past the request's head, in base64. */
  head: string;
}

/**
 * One frame for every phone listed, or a control for one phone; applied in order. `probe`: the
 * gateway reports its figures since the last probe (the first starts them); `pong`: the store's
 * echo of a gateway's `ping`, given its time of sending back; `weigh`: the gateway reports its
 * memory, after a garbage collection where it may start one (as the store process may).
 */
export type Outgoing =
  | { frame: Buffer; ids: Int32Array }
  | { control: 'close'; id: number; code: number; reason: string }
  | { control: 'terminate' | 'pause' | 'resume'; id: number }
  | { control: 'probe'; id: 0 }
  | { control: 'pong'; id: 0; sentAt: number }
  | { control: 'weigh'; id: 0 };

/** What the store tells about one phone's socket. */
export type PhoneControl = Extract<Outgoing, { control: 'close' | 'terminate' | 'pause' | 'resume' }>;

/** A gateway's memory in bytes; `youngGeneration`: what its heap's young generation may hold now. */
export interface GatewayMemory {
  rss: number;
  heapUsed: number;
  youngGeneration: number;
}

/**
 * A gateway's own figures since the last probe: its event loop's waits, and the round trip of a
 * record from it to the store process and back (read by the store, answered behind whatever the
 * store had gathered for the gateway, read back here), which a phone's request and its answer
 * also make.
 */
export interface GatewayFigures {
  loopMaxMs: number;
  loopP99Ms: number;
  roundTripMaxMs: number;
  roundTripP99Ms: number;
  roundTrips: number;
}

/**
 * Gateway → store. `ready`: it listens for sockets (one handed over sooner would be lost). A message larger than any the store reads comes as its first and last bytes
 * and its `size`: it is refused by those alone, and its bulk never crosses to the store. `gone`: the socket closed, or its handshake was refused. `backlog`: bytes
 * written to the socket so far, and how many of them the phone has not taken yet. `ping` (only once probed), `probed` and `weighed`: see `Outgoing`.
 */
export type Incoming =
  | { event: 'ready'; id: 0 }
  | { event: 'opened'; id: number }
  | { event: 'gone'; id: number }
  | { event: 'message'; id: number; data: Buffer; size?: number }
  | { event: 'backlog'; id: number; written: number; buffered: number }
  | { event: 'ping'; id: 0; sentAt: number }
  | { event: 'probed'; id: 0; figures: GatewayFigures }
  | { event: 'weighed'; id: 0; memory: GatewayMemory };

/** The ends of an oversized message that travel: enough for its request id. */
export const oversizedEndBytes = 64;

/** Headers the WebSocket handshake reads; the rest of the request stays in the store process. */
export const handshakeHeaders = ['upgrade', 'connection', 'sec-websocket-key', 'sec-websocket-version', 'sec-websocket-protocol', 'sec-websocket-extensions'] as const;

/**
 * A gateway reports a socket's backlog once this much was written to it since its last report,
 * or while the phone holds this much unread; the store's count is never further off.
 */
export const backlogReportBytes = 64 * 1024;
