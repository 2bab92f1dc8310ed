import { onBeforeUnmount, onMounted, readonly, ref, type Ref } from 'vue';
import { nextTurn } from '../shell/next-turn';

/**
 * How many of a screen's parts are drawn: the first at mount, then one more in each later task,
 * so that no single task draws (and Ionic sets up) the whole screen.
 */
export function usePartsInTurns(parts: number, turn: () => Promise<void> = nextTurn): Readonly<Ref<number>> {
  const shown = ref(1);
  let unmounted = false;
  onBeforeUnmount(() => {
    unmounted = true;
  });
  onMounted(async () => {
    while (shown.value < parts) {
      await turn();
      if (unmounted) return;
      shown.value += 1;
    }
  });
  return readonly(shown);
}
