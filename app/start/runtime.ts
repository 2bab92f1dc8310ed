// The third part of the start: Ionic for Vue, over the Vue and Ionic runtime the first two evaluated.
import { createApp, type Component } from 'vue';
import { IonicVue } from '@ionic/vue';

export function createIonicApp(root: Component) {
  return createApp(root).use(IonicVue);
}

export type IonicApp = ReturnType<typeof createIonicApp>;
