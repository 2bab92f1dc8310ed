import { onUnmounted } from 'vue';
import type { LiveList } from '../store/types';

/** Closes a screen's own live lists when its view goes; shared lists ignore the close. */
export function closeOnUnmount(...lists: LiveList[]): void {
  onUnmounted(() => {
    for (const list of lists) list.close();
  });
}
