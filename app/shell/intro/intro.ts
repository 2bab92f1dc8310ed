import { computed, reactive, ref } from 'vue';
import type { AppLifecycle } from '../../platform/device';
import type { SettingsStorage } from '../../platform/settings-storage';
import type { AppNavigation } from '../navigation';
import { homeState } from '../startup';

export interface IntroDeps {
  settings: SettingsStorage;
  navigation: AppNavigation;
  lifecycle: Pick<AppLifecycle, 'reload'>;
}

export const slideCount = 3;

/** The intro slides, shown after sign-up and from the menu entry "Tutorial". */
export function IntroCtrl({ settings, navigation, lifecycle }: IntroDeps) {
  const slide = ref(0);
  const showsSlides = ref(false);
  let starting = false;

  /** Leaves the intro for good: home screen, then a full reload so start-up runs afresh. */
  async function start(): Promise<void> {
    if (starting) return;
    starting = true;
    settings.set('didTutorial', 'true');
    await navigation.go(homeState);
    lifecycle.reload();
  }

  return reactive({
    slide,
    showsSlides,
    /** Which navigation-bar buttons the slide now shown carries. */
    buttons: computed(() => ({
      skip: slide.value === 0,
      previous: slide.value > 0,
      next: slide.value < slideCount - 1,
      start: slide.value === slideCount - 1,
    })),
    open(): Promise<void> | void {
      if (settings.get('didTutorial') === 'true') return start();
      slide.value = 0;
      showsSlides.value = true;
    },
    next() {
      slide.value = Math.min(slide.value + 1, slideCount - 1);
    },
    previous() {
      slide.value = Math.max(slide.value - 1, 0);
    },
    /** The slide box reports the slide now shown (after a swipe). */
    slideChanged(index: number) {
      if (Number.isInteger(index) && index >= 0 && index < slideCount) slide.value = index;
    },
    start,
  });
}

export type IntroScreen = ReturnType<typeof IntroCtrl>;
