import type { Values } from '../assemble.ts';
import type { DemoArea } from '../places.ts';

/** One demo kinlo: its record, its towns and the records of its own tables by base name. */
export interface KinloDemo {
  /** The `kinlos` record, `name` first. */
  readonly record: Values & { readonly name: string };
  /** The text that follows the base name in its tables' names ('' for the first kinlo). */
  readonly suffix: string;
  readonly area: DemoArea;
  /** Towns of the kinlo offered at sign-up, and towns it no longer offers. */
  readonly disabledTowns: readonly string[];
  readonly tables: Readonly<Record<string, readonly Values[]>>;
  /** Classifieds as the public posting flow publishes them (with their sub-type). */
  readonly postedClassifieds: readonly Values[];
}
