import { z } from 'zod';

export { framedMessages, storeSocketPath } from './store-socket.ts';

/**
 * Table names, record keys and field names follow the hosted database's key rules: 1 to 768
 * characters, none of `. # $ [ ] /` and no control characters. `__proto__` is refused too: a
 * JavaScript object cannot hold it as an ordinary member, so it would be lost on the way.
 */
// eslint-disable-next-line no-control-regex -- control characters are exactly what the rule keeps out
export const keyPattern = /^[^.#$[\]/\u0000-\u001f\u007f]{1,768}$/;
export const nameRule = '1 to 768 characters without . # $ [ ] / or control characters, and not __proto__';

export function isStorableName(name: string): boolean {
  return keyPattern.test(name) && name !== '__proto__';
}

export const tableName = z.string().refine(isStorableName, `must be a table name: ${nameRule}`);
export const recordKey = z.string().refine(isStorableName, `must be a record key: ${nameRule}`);
const fieldName = z.string().refine(isStorableName, `must be a field name: ${nameRule}`);

/** A map with names of `what`: zod drops a member named `__proto__` without a word; this refuses it. */
export function mapOf<V extends z.ZodType>(name: z.ZodType<string>, value: V, what: string) {
  return z.preprocess((map, context) => {
    if (typeof map === 'object' && map !== null && Object.hasOwn(map, '__proto__')) {
      context.addIssue({ code: 'custom', message: `must be a ${what}: ${nameRule}`, path: ['__proto__'] });
    }
    return map;
  }, z.record(name, value));
}

/** A record's fields; their nesting, names and size are checked by the server's value rules. */
const fields = mapOf(fieldName, z.unknown(), 'field name');

/**
 * Every request carries an id the client chooses (unique among its open requests and live
 * subscriptions) and gets exactly one answer with that id. The id of an `open` or `attach`
 * request is also the subscription id that its events carry until `close` or `detach`.
 */
const requestId = z.number().int().nonnegative();

export const clientMessage = z.discriminatedUnion('op', [
  /** Live list of a table: `snapshot` events in key order, one `loaded`, then the answer; later `added`/`changed`/`removed`. */
  z.object({ op: z.literal('open'), id: requestId, table: tableName }),
  z.object({ op: z.literal('close'), id: requestId, sub: requestId }),
  /** Answers `value` (the record) or no value when there is none. */
  z.object({ op: z.literal('find'), id: requestId, table: tableName, key: recordKey }),
  /** Answers the generated `key`. */
  z.object({ op: z.literal('add'), id: requestId, table: tableName, value: fields }),
  z.object({ op: z.literal('save'), id: requestId, table: tableName, key: recordKey, value: fields }),
  z.object({ op: z.literal('remove'), id: requestId, table: tableName, key: recordKey }),
  /** Query by a field's exact value: a `match` event for every record matching now, then the answer; later matches follow. */
  z.object({ op: z.literal('attach'), id: requestId, table: tableName, field: fieldName, value: z.union([z.string(), z.number(), z.boolean()]) }),
  z.object({ op: z.literal('detach'), id: requestId, sub: requestId }),
  /**
   * Writes the named fields, leaves the rest; a field given as null is removed. `secret`: the one
   * the record's add answered, where only the phone that added a record may change it.
   */
  z.object({ op: z.literal('update'), id: requestId, table: tableName, key: recordKey, fields, secret: z.string().max(200).optional() }),
  /** Adds one to a number field (absent or not a number becomes 1); answers the new `value`. */
  z.object({ op: z.literal('increment'), id: requestId, table: tableName, key: recordKey, field: fieldName }),
  /** The administrator session for this connection's later requests; null signs the connection out. */
  z.object({ op: z.literal('session'), id: requestId, token: z.string().max(1000).nullable() }),
]);

export type ClientMessage = z.infer<typeof clientMessage>;
export type RequestId = number;
export type Fields = Record<string, unknown>;

/**
 * `unavailable`: the server's database failed to answer; the request was not confirmed and may be
 * sent again later. `over-budget`: the phone asked too much of the server (writes, bytes, lists);
 * the socket closes after it, except for a like refused for being one too many.
 */
export type ErrorCode = 'not-allowed' | 'not-authenticated' | 'bad-request' | 'too-large' | 'failed' | 'unavailable' | 'over-budget';

export type RecordEntry = { key: string; value: Fields };

/**
 * What the server sends: one message, or a `batch` of the messages gathered for this phone within
 * a moment, to be handled one after another in their order.
 */
export type ServerFrame = ServerMessage | { type: 'batch'; messages: ServerMessage[] };

export type ServerMessage =
  /** `secret`: the proof an add gives where only the phone that added a record may change it. */
  | { type: 'done'; id: RequestId; key?: string; value?: unknown; secret?: string }
  /** `id` is null when the message that failed carried no readable id. */
  | { type: 'error'; id: RequestId | null; code: ErrorCode; message: string }
  /** One batch of a live list's first content, in key order; a large table comes in several. */
  | { type: 'snapshot'; sub: RequestId; records: RecordEntry[] }
  | { type: 'loaded'; sub: RequestId }
  | { type: 'added'; sub: RequestId; key: string; value: Fields }
  | { type: 'changed'; sub: RequestId; key: string; value: Fields }
  | { type: 'removed'; sub: RequestId; key: string }
  /** A record that matches an attached query: now, or later when added or changed to match. */
  | { type: 'match'; sub: RequestId; key: string; value: Fields };
