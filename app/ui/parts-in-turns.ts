import { computed, onBeforeUnmount, onMounted, ref, type ComputedRef, type Ref } from 'vue';
import { drawingAttribute } from '../shell/first-paint/id';
import { nextTurn } from '../shell/next-turn';

export interface PartsInTurns {
  /** How many parts are drawn so far. */
  shown: Readonly<Ref<number>>;
  /** Attributes for the screen's root: a screen still drawing says so. */
  marks: ComputedRef<Record<string, string>>;
}

/**
 * How many of a screen's parts are drawn: the first at mount, then one more in each later task,
 * so that no single task draws (and Ionic sets up) the whole screen.
 */
export function usePartsInTurns(parts: number, turn: () => Promise<void> = nextTurn): PartsInTurns {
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
  const drawing: Record<string, string> = { [drawingAttribute]: '' };
  return { shown, marks: computed(() => (shown.value < parts ? drawing : {})) };
}
