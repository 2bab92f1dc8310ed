// One tile that opens one list of rows already at hand, through Ionic's router and page transition.
import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import { createRouter, createWebHashHistory } from '@ionic/vue-router';
import ListApp from './ListApp.vue';
import ListStart from './ListStart.vue';
import ListRows from './ListRows.vue';

import '@ionic/vue/css/core.css';

const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: '/', component: ListStart },
    { path: '/rows', component: ListRows },
  ],
});

const app = createApp(ListApp).use(IonicVue).use(router);
void router.isReady().then(() => app.mount('#app'));
