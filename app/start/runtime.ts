// The first part of the start: Vue and Ionic's runtime.
import { createApp, type Component } from 'vue';
import { IonicVue } from '@ionic/vue';

export function createIonicApp(root: Component) {
  return createApp(root).use(IonicVue);
}

export type IonicApp = ReturnType<typeof createIonicApp>;
