// The second part of the start: Ionic's runtime and Ionic for Vue, over the Vue the first evaluated.
import { createApp, type Component } from 'vue';
import { IonicVue } from '@ionic/vue';

export function createIonicApp(root: Component) {
  return createApp(root).use(IonicVue);
}

export type IonicApp = ReturnType<typeof createIonicApp>;
