import { onUnmounted, watch } from 'vue';
import { onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue';
import { useAppContext } from '../shell/context';
import { afterGrace, pageTimers } from './overlay-grace';

/**
 * The loading overlay over this screen while `waiting` holds and the screen is on show, once the
 * wait has outlasted the grace. Called from the setup of a route's own view: Ionic tells only that
 * view when it comes and goes.
 */
export function useScreenWait(waiting: () => boolean): void {
  const wait = useAppContext().overlay.screen();
  const grace = afterGrace(waiting, pageTimers);
  watch(() => waiting() && grace.late(), (now) => wait.waiting(now), { immediate: true });
  onIonViewWillEnter(() => wait.shown(true));
  onIonViewWillLeave(() => wait.shown(false));
  onUnmounted(() => {
    grace.stop();
    wait.end();
  });
}
