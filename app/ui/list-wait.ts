import { computed, ref, watch, type ComputedRef } from 'vue';
import type { ConnectionState, ListState } from '../store/types';

export interface ListWait {
  /** The screen waits for the list: the overlay is up. */
  readonly waiting: ComputedRef<boolean>;
  /** The list has not come, and the connection went while it was awaited: the screen says so instead. */
  readonly offline: ComputedRef<boolean>;
  stop(): void;
}

/**
 * Waiting for a list's first load. The wait ends when the connection goes: from then on the
 * screen shows why it is empty, also while the phone tries to reconnect, so that every attempt
 * does not bring the overlay back for a moment. Once the connection is back the wait resumes
 * until the list arrives.
 */
export function listWait(state: () => ListState | undefined, connection: () => ConnectionState): ListWait {
  const wentOffline = ref(connection() === 'offline');
  const stop = watch(
    connection,
    (now) => {
      if (now === 'offline') wentOffline.value = true;
      else if (now === 'online') wentOffline.value = false;
    },
    { flush: 'sync' },
  );
  const loading = () => state() === 'loading';
  return {
    waiting: computed(() => loading() && !wentOffline.value && connection() !== 'offline'),
    offline: computed(() => loading() && (wentOffline.value || connection() === 'offline')),
    stop,
  };
}
