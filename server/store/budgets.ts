/**
 * What one phone (one socket), one client address and all phones together may take of the
 * server, so that a phone that never reads, floods writes or opens endless lists cannot slow
 * everyone else. Over budget, the phone gets an error and its socket closes (it reconnects).
 */
export interface Budgets {
  /** Output waiting to be sent: per socket, per client address, in total (bytes). */
  unread: { socket: number; address: number; total: number };
  /** Live lists and attached queries open at once. */
  lists: { socket: number; address: number };
  /** Writes per second, with a burst of this many seconds' worth (phones without a session). */
  writesPerSecond: { socket: number; address: number; burstSeconds: number };
  /** Bytes of messages received per minute (phones without a session). */
  bytesPerMinute: { socket: number; address: number };
  /** Likes of one record from one client address within an hour. */
  likesPerRecordHour: number;
}

const megabyte = 1024 * 1024;

export const defaultBudgets: Budgets = {
  // A first snapshot of a table of picture sets is big (tens of MB), and a slow phone must still load it.
  unread: { socket: 128 * megabyte, address: 192 * megabyte, total: 512 * megabyte },
  // Screens open a list on every visit and close it on leaving; many phones may share an address (carrier NAT).
  lists: { socket: 1000, address: 20_000 },
  writesPerSecond: { socket: 20, address: 200, burstSeconds: 10 },
  bytesPerMinute: { socket: 40 * megabyte, address: 120 * megabyte },
  likesPerRecordHour: 100,
};

/** A refusal: the message for the phone. */
export type OverBudget = string;

/** A budget that refills at a steady rate up to its size. */
class Bucket {
  #level: number;
  #at = Date.now();

  constructor(
    private readonly size: number,
    private readonly perMs: number,
  ) {
    this.#level = size;
  }

  take(amount: number): boolean {
    const now = Date.now();
    this.#level = Math.min(this.size, this.#level + (now - this.#at) * this.perMs);
    this.#at = now;
    if (amount > this.#level) return false;
    this.#level -= amount;
    return true;
  }

  /** Full again: nothing is lost by forgetting it. */
  get full(): boolean {
    return this.#level + (Date.now() - this.#at) * this.perMs >= this.size;
  }
}

/** What a socket reports of itself for the unread-output budget. */
export interface Outlet {
  readonly bufferedAmount: number;
  terminate(): void;
}

interface AddressUse {
  sockets: number;
  lists: number;
  writes: Bucket;
  bytes: Bucket;
}

const hourMs = 3_600_000;
/** Likes remembered at most; past it, the oldest are forgotten first. */
const maxLikesRemembered = 100_000;
/** Below this a socket's output is not worth counting against the shared budgets. */
const backedUpBytes = megabyte;

export class BudgetKeeper {
  readonly #addresses = new Map<string, AddressUse>();
  /** Sockets with more than `backedUpBytes` unread, by their address. */
  readonly #backedUp = new Map<Outlet, string>();
  readonly #likes = new Map<string, { count: number; since: number }>();

  constructor(readonly budgets: Budgets = defaultBudgets) {}

  /** How many sockets from `address` are connected now. */
  connected(address: string): number {
    return this.#addresses.get(address)?.sockets ?? 0;
  }

  /** A socket from `address` connected. */
  join(address: string): SocketBudget {
    let use = this.#addresses.get(address);
    if (!use) {
      const { writesPerSecond: w, bytesPerMinute: b } = this.budgets;
      use = { sockets: 0, lists: 0, writes: new Bucket(w.address * w.burstSeconds, w.address / 1000), bytes: new Bucket(b.address, b.address / 60_000) };
      this.#addresses.set(address, use);
    }
    use.sockets += 1;
    return new SocketBudget(this, address, use);
  }

  /** Called as a socket leaves; an address's rates are kept until they have refilled, so reconnecting does not reset them. */
  left(outlet: Outlet, use: AddressUse): void {
    this.#backedUp.delete(outlet);
    use.sockets -= 1;
    if (this.#addresses.size > 1000) {
      for (const [other, held] of this.#addresses) if (held.sockets === 0 && held.lists === 0 && held.writes.full && held.bytes.full) this.#addresses.delete(other);
    }
  }

  like(address: string, record: string): OverBudget | undefined {
    const id = `${address}\u0000${record}`;
    const now = Date.now();
    const seen = this.#likes.get(id);
    if (seen && now - seen.since < hourMs) {
      if (seen.count >= this.budgets.likesPerRecordHour) return `At most ${this.budgets.likesPerRecordHour} likes of one record an hour from one phone`;
      seen.count += 1;
      return undefined;
    }
    this.#likes.delete(id);
    this.#likes.set(id, { count: 1, since: now });
    if (this.#likes.size > maxLikesRemembered) {
      for (const [other, held] of this.#likes) {
        if (this.#likes.size <= maxLikesRemembered && now - held.since < hourMs) break;
        this.#likes.delete(other);
      }
    }
    return undefined;
  }

  /**
   * Checks the unread output after a send: the socket's own, then its address's and everyone's
   * (counted over the sockets that are backed up). Answers the socket that must be dropped: this
   * one, or when a shared budget is over, the one holding the most.
   */
  unread(outlet: Outlet, address: string): Outlet | undefined {
    const mine = outlet.bufferedAmount;
    if (mine > this.budgets.unread.socket) return outlet;
    if (mine < backedUpBytes) {
      this.#backedUp.delete(outlet);
      return undefined;
    }
    this.#backedUp.set(outlet, address);
    let total = 0;
    let ofAddress = 0;
    let largest: Outlet = outlet;
    let largestOfAddress: Outlet = outlet;
    for (const [other, otherAddress] of this.#backedUp) {
      const held = other.bufferedAmount;
      if (held < backedUpBytes) {
        this.#backedUp.delete(other);
        continue;
      }
      total += held;
      if (held > largest.bufferedAmount) largest = other;
      if (otherAddress === address) {
        ofAddress += held;
        if (held > largestOfAddress.bufferedAmount) largestOfAddress = other;
      }
    }
    if (ofAddress > this.budgets.unread.address) return largestOfAddress;
    if (total > this.budgets.unread.total) return largest;
    return undefined;
  }
}

/** One socket's share of the budgets. */
export class SocketBudget {
  #lists = 0;
  readonly #writes: Bucket;
  readonly #bytes: Bucket;

  constructor(
    private readonly keeper: BudgetKeeper,
    readonly address: string,
    private readonly use: AddressUse,
  ) {
    const { writesPerSecond: w, bytesPerMinute: b } = keeper.budgets;
    this.#writes = new Bucket(w.socket * w.burstSeconds, w.socket / 1000);
    this.#bytes = new Bucket(b.socket, b.socket / 60_000);
  }

  /** A message of `bytes` arrived from a phone without a session. */
  received(bytes: number): OverBudget | undefined {
    const { socket, address } = this.keeper.budgets.bytesPerMinute;
    if (!this.#bytes.take(bytes)) return `Too much sent: at most ${megabytes(socket)} a minute from one phone`;
    if (!this.use.bytes.take(bytes)) return `Too much sent: at most ${megabytes(address)} a minute from one address`;
    return undefined;
  }

  /** A write from a phone without a session. */
  write(): OverBudget | undefined {
    const { socket, address } = this.keeper.budgets.writesPerSecond;
    if (!this.#writes.take(1)) return `Too many writes: at most ${socket} a second from one phone`;
    if (!this.use.writes.take(1)) return `Too many writes: at most ${address} a second from one address`;
    return undefined;
  }

  openList(): OverBudget | undefined {
    const { socket, address } = this.keeper.budgets.lists;
    if (this.#lists >= socket) return `Too many open lists and queries: at most ${socket} on one connection`;
    if (this.use.lists >= address) return `Too many open lists and queries: at most ${address} from one address`;
    this.#lists += 1;
    this.use.lists += 1;
    return undefined;
  }

  closeList(): void {
    this.#lists -= 1;
    this.use.lists -= 1;
  }

  like(table: string, key: string): OverBudget | undefined {
    return this.keeper.like(this.address, `${table}\u0000${key}`);
  }

  /** The socket to drop for unread output after a send on `outlet`, if any. */
  unread(outlet: Outlet): Outlet | undefined {
    return this.keeper.unread(outlet, this.address);
  }

  leave(outlet: Outlet): void {
    this.use.lists -= this.#lists;
    this.#lists = 0;
    this.keeper.left(outlet, this.use);
  }
}

function megabytes(bytes: number): string {
  return `${Math.round(bytes / megabyte)} MB`;
}
