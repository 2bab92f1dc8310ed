import type { Fields } from '../../common/protocol.ts';
import { meters } from '../ops/meters.ts';

/** One committed change of one record, as the live lists and queries of its table see it. */
export class Change {
  #value: Fields | undefined;
  #previous: Fields | undefined;
  #tail: string | undefined;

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
}

export type ChangeListener = (change: Change) => void;

/** Who listens to which table; the store tells it every committed change. */
export class ChangeFeed {
  readonly #listeners = new Map<string, Set<ChangeListener>>();

  listen(table: string, listener: ChangeListener): () => void {
    let set = this.#listeners.get(table);
    if (!set) {
      set = new Set();
      this.#listeners.set(table, set);
    }
    set.add(listener);
    meters.openLists.inc();
    return () => {
      const current = this.#listeners.get(table);
      if (!current?.delete(listener)) return;
      meters.openLists.dec();
      if (current.size === 0) this.#listeners.delete(table);
    };
  }

  publish(change: Change): void {
    const set = this.#listeners.get(change.table);
    if (!set) return;
    for (const listener of set) {
      try {
        listener(change);
      } catch (error) {
        // One broken listener must not keep the change from the others.
        console.error('store change listener failed', error);
      }
    }
  }
}
