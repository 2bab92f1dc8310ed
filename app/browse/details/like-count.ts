import { computed, ref, watch, type ComputedRef } from 'vue';
import { asNumber } from '../../../common/equality';

/** The count a stored `like` shows: a number, or a text holding one; anything else (never liked) none. */
export function countOf(value: unknown): number | undefined {
  return typeof value === 'boolean' ? undefined : asNumber(value);
}

export interface LikeCount {
  /** What the bar shows: the stored count, raised at once by likes still on their way. */
  readonly shown: ComputedRef<number | undefined>;
  /** A tap: shows at once (a like made offline waits in the store's queue), then follows the store's answer. */
  like(increment: () => Promise<number>): Promise<void>;
  stop(): void;
}

/**
 * The like count of a record on show. A like counts on the screen the moment it is tapped; the
 * record's own changes and the store's answers only ever confirm it or raise the count, and a
 * like the store fails to take is taken back.
 */
export function likeCount(stored: () => unknown): LikeCount {
  const known = ref(countOf(stored()));
  const stop = watch(stored, (value) => (known.value = countOf(value)));
  /** Likes tapped and not yet answered, and the count they add to. */
  const pending = ref(0);
  let base = 0;

  const shown = computed(() => (pending.value === 0 ? known.value : Math.max(known.value ?? 0, base + pending.value)));

  async function like(increment: () => Promise<number>): Promise<void> {
    if (pending.value === 0) base = known.value ?? 0;
    pending.value += 1;
    try {
      // Changes of the live record may overtake this answer (writes are committed in groups).
      const answered = await increment();
      known.value = Math.max(known.value ?? 0, answered);
    } catch {
      // A record deleted meanwhile, or a like lost with the connection: the count shows what is stored.
    } finally {
      pending.value -= 1;
    }
  }

  return { shown, like, stop };
}
