import type { Fields } from '../../common/protocol.ts';
import { meters } from '../ops/meters.ts';
import { SharedMessage } from './frames.ts';
import { steadySlices, type SliceLength } from './slices.ts';

/** One committed change of one record, as the live lists and queries of its table see it. */
export class Change {
  #value: Fields | undefined;
  #previous: Fields | undefined;
  #tail: string | undefined;
  #shared: Map<string, SharedMessage> | undefined;
  /** Its place in the order of commits, given as it is published. */
  sequence = 0;
  /** Its place in the storage's commit order, where the engine keeps one (0 otherwise). */
  position = 0;
  /** When it was published, for the fan-out meter. */
  publishedAt = 0;

  constructor(
    readonly table: string,
    readonly key: string,
    /** The record's new JSON text; undefined when it was removed. */
    readonly text: string | undefined,
    /** Its JSON text before the change; undefined when it was added. */
    readonly previousText: string | undefined,
    value?: Fields,
  ) {
    this.#value = value;
  }

  get value(): Fields | undefined {
    if (this.#value === undefined && this.text !== undefined) this.#value = JSON.parse(this.text) as Fields;
    return this.#value;
  }

  get previous(): Fields | undefined {
    if (this.#previous === undefined && this.previousText !== undefined) this.#previous = JSON.parse(this.previousText) as Fields;
    return this.#previous;
  }

  /** The end of an event message after its `sub`, built once for every phone that gets it. */
  get messageTail(): string {
    this.#tail ??= `,"key":${JSON.stringify(this.key)}${this.text === undefined ? '' : `,"value":${this.text}`}}`;
    return this.#tail;
  }

  /** The whole event message after `head`, framed once for every phone whose event starts alike. */
  shared(head: string): SharedMessage {
    this.#shared ??= new Map();
    let message = this.#shared.get(head);
    if (!message) {
      message = new SharedMessage(head + this.messageTail);
      this.#shared.set(head, message);
    }
    return message;
  }
}

export type ChangeListener = (change: Change) => void;

interface Listening {
  listener: ChangeListener;
  /** The last change committed before it listened: it already saw that one in its first content. */
  since: number;
  active: boolean;
}

interface Table {
  listening: Set<Listening>;
  /** The listeners in order, built again only after one comes or goes. */
  order: Listening[] | undefined;
}

/**
 * The first slice after the feed was idle is short, so the first phones' frames leave (for their
 * sockets, or a gateway's) while the rest are told, rather than after a whole slice.
 */
const firstSliceMs = 0.5;
/** Listeners told between two looks at the clock. */
const stride = 64;

/**
 * Who listens to which table. The store publishes every committed change and goes on at once; the
 * changes reach their listeners afterwards, in commit order, in slices that leave the event loop
 * free for requests and answers between them.
 */
export class ChangeFeed {
  readonly #tables = new Map<string, Table>();
  #published = 0;
  readonly #waiting: Change[] = [];
  #head = 0;
  /** The change being told and how far its listeners have got. */
  #current: { change: Change; order: Listening[]; next: number } | undefined;
  #scheduled = false;
  /** The next slice is the first after the feed was idle. */
  #fresh = false;
  readonly #idle = new Set<() => void>();

  /** `now`: the clock in milliseconds the slices are timed by; `sliceLength`: how long each may be. */
  constructor(
    private readonly now: () => number = () => performance.now(),
    private readonly sliceLength: SliceLength = steadySlices,
  ) {}

  listen(table: string, listener: ChangeListener): () => void {
    let entry = this.#tables.get(table);
    if (!entry) {
      entry = { listening: new Set(), order: undefined };
      this.#tables.set(table, entry);
    }
    const listening: Listening = { listener, since: this.#published, active: true };
    entry.listening.add(listening);
    entry.order = undefined;
    meters.openLists.inc();
    return () => {
      if (!listening.active) return;
      listening.active = false;
      const current = this.#tables.get(table);
      if (!current?.listening.delete(listening)) return;
      meters.openLists.dec();
      current.order = undefined;
      if (current.listening.size === 0) this.#tables.delete(table);
    };
  }

  /** Takes a committed change in; its listeners hear of it soon, after every change published before it. */
  publish(change: Change): void {
    this.#published += 1;
    change.sequence = this.#published;
    change.publishedAt = performance.now();
    this.#waiting.push(change);
    if (!this.#scheduled) {
      this.#scheduled = true;
      this.#fresh = true;
      setImmediate(() => this.#tell());
    }
  }

  /** Resolves once every change published so far has reached its listeners. */
  settled(): Promise<void> {
    if (!this.#scheduled) return Promise.resolve();
    return new Promise((resolve) => this.#idle.add(resolve));
  }

  #tell(): void {
    const start = this.now();
    const slice = this.sliceLength();
    const budget = this.#fresh ? Math.min(firstSliceMs, slice) : slice;
    this.#fresh = false;
    let told = 0;
    for (;;) {
      const current = this.#current ?? this.#next();
      if (!current) break;
      const { change, order } = current;
      while (current.next < order.length) {
        const listening = order[current.next] as Listening;
        current.next += 1;
        if (listening.active && listening.since < change.sequence) this.#call(listening.listener, change);
        told += 1;
        if (told % stride === 0 && this.now() - start > budget) {
          setImmediate(() => this.#tell());
          return;
        }
      }
      this.#current = undefined;
      fannedOut(change);
    }
    this.#scheduled = false;
    for (const resolve of this.#idle) resolve();
    this.#idle.clear();
  }

  #next(): { change: Change; order: Listening[]; next: number } | undefined {
    while (this.#head < this.#waiting.length) {
      const change = this.#waiting[this.#head] as Change;
      this.#head += 1;
      // Under a steady stream the queue never empties: drop what was told now and then.
      if (this.#head >= 4096) {
        this.#waiting.splice(0, this.#head);
        this.#head = 0;
      }
      const entry = this.#tables.get(change.table);
      if (!entry) {
        fannedOut(change);
        continue;
      }
      entry.order ??= [...entry.listening];
      this.#current = { change, order: entry.order, next: 0 };
      return this.#current;
    }
    this.#waiting.length = 0;
    this.#head = 0;
    return undefined;
  }

  #call(listener: ChangeListener, change: Change): void {
    try {
      listener(change);
    } catch (error) {
      // One broken listener must not keep the change from the others.
      console.error('store change listener failed', error);
    }
  }
}

function fannedOut(change: Change): void {
  meters.fanOutSeconds.observe((performance.now() - change.publishedAt) / 1000);
}
