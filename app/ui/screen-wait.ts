import { onUnmounted, watch } from 'vue';
import { onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue';
import { useAppContext } from '../shell/context';

/**
 * The loading overlay over this screen while `waiting` holds and the screen is on show. Called
 * from the setup of a route's own view: Ionic tells only that view when it comes and goes.
 */
export function useScreenWait(waiting: () => boolean): void {
  const wait = useAppContext().overlay.screen();
  watch(waiting, (now) => wait.waiting(now), { immediate: true });
  onIonViewWillEnter(() => wait.shown(true));
  onIonViewWillLeave(() => wait.shown(false));
  onUnmounted(() => wait.end());
}
