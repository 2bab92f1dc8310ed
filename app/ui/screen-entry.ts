import { watch } from 'vue';
import { useRouter } from 'vue-router';
import { onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue';

/**
 * Calls `enter` each time this route's view comes on show, and again when its address changes
 * while it is on show (a link, Back or Forward from one record to another of the same screen):
 * Ionic then keeps the view and tells it nothing. Called from the setup of a route's own view.
 */
export function useEveryEntry(enter: () => void): void {
  const router = useRouter();
  const own = router.currentRoute.value.name;
  let shown = false;
  // The address last entered on: coming back, Ionic's word and the address change can both come
  // after the step, and the screen must hear of that one arrival once.
  let enteredOn: string | undefined;
  const enterOnce = () => {
    enteredOn = router.currentRoute.value.fullPath;
    enter();
  };
  onIonViewWillEnter(() => {
    shown = true;
    enterOnce();
  });
  onIonViewWillLeave(() => {
    shown = false;
  });
  watch(
    () => router.currentRoute.value.fullPath,
    (fullPath) => {
      if (shown && router.currentRoute.value.name === own && fullPath !== enteredOn) enterOnce();
    },
  );
}
