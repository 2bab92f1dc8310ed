import type { AppNavigation } from '../navigation';
import { homeState } from '../startup';

export interface SplashDeps {
  navigation: AppNavigation;
  setTimer(run: () => void, ms: number): () => void;
}

export const splashMs = 2000;

/** The splash picture, then the home screen; a tap on the picture goes there at once. */
export function SplashCtrl({ navigation, setTimer }: SplashDeps) {
  let cancel: (() => void) | undefined;
  return {
    open() {
      cancel?.();
      cancel = setTimer(() => void navigation.go(homeState), splashMs);
    },
    tap(): Promise<void> {
      cancel?.();
      cancel = undefined;
      return navigation.open('#/app/categories');
    },
    close() {
      cancel?.();
      cancel = undefined;
    },
  };
}
