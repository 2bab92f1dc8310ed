import { computed, ref, watch, type ComputedRef } from 'vue';
import type { ConnectionState, ListState } from '../store/types';

/**
 * Whether the connection went since it was last up. Made once for the app's connection, when the
 * app starts: a screen opened later learns from it that "connecting" is another attempt after a
 * loss, not the first connection.
 */
export function connectionLoss(connection: () => ConnectionState): () => boolean {
  // A client not yet connected counts as offline, yet nothing was lost.
  const lost = ref(false);
  // Lives as long as the app's one connection.
  watch(
    connection,
    (now) => {
      if (now === 'offline') lost.value = true;
      else if (now === 'online') lost.value = false;
    },
    { flush: 'sync' },
  );
  return () => lost.value;
}

export interface ListWait {
  /** The screen waits for the list: the overlay is up. */
  readonly waiting: ComputedRef<boolean>;
  /** The list has not come, and the connection is gone: the screen says so instead. */
  readonly offline: ComputedRef<boolean>;
}

/**
 * Waiting for a list's first load. The wait ends when the connection goes: from then on the
 * screen shows why it is empty, also while the phone tries to reconnect, so that every attempt
 * does not bring the overlay back for a moment. Once the connection is back the wait resumes
 * until the list arrives.
 */
export function listWait(state: () => ListState | undefined, connection: () => ConnectionState, lost: () => boolean): ListWait {
  const loading = () => state() === 'loading';
  const gone = () => lost() || connection() === 'offline';
  return {
    waiting: computed(() => loading() && !gone()),
    offline: computed(() => loading() && gone()),
  };
}
