// The smallest Ionic Vue page, built the way Ionic's starter builds it: the yardstick the app's
// first screen is measured against.
import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import BarePage from './BarePage.vue';

import '@ionic/vue/css/core.css';

createApp(BarePage).use(IonicVue).mount('#app');
