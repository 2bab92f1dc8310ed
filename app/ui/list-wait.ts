import { computed, ref, watch, type ComputedRef } from 'vue';
import type { ConnectionState, ListState } from '../store/types';

/**
 * The connection as screens read it: after a loss it reads "offline" until it is up again, so
 * that attempts to reconnect ("connecting") do not read as a first connection worth waiting for.
 * Made once for the app's connection, when the app starts.
 */
export function screenConnection(connection: () => ConnectionState): () => ConnectionState {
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
  return () => {
    const now = connection();
    return lost.value && now === 'connecting' ? 'offline' : now;
  };
}

export interface ListWait {
  /** The screen waits for the list: the overlay is up. */
  readonly waiting: ComputedRef<boolean>;
  /** The list has not come, and the connection is gone: the screen says so instead. */
  readonly offline: ComputedRef<boolean>;
}

/**
 * Waiting for a list's first load, over the connection as screens read it (`screenConnection`).
 * The wait ends when the connection goes: from then on the screen shows why it is empty, also
 * while the phone tries to reconnect, so that every attempt does not bring the overlay back for a
 * moment. Once the connection is back the wait resumes until the list arrives.
 */
export function listWait(state: () => ListState | undefined, connection: () => ConnectionState): ListWait {
  const loading = () => state() === 'loading';
  const gone = () => connection() === 'offline';
  return {
    waiting: computed(() => loading() && !gone()),
    offline: computed(() => loading() && gone()),
  };
}
