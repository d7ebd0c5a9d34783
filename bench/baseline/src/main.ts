/*
 * Starts a small Ionic and Vue app with a list page and a detail page, mounting it after routing
 * has settled.
 */
import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import { createRouter, createWebHashHistory } from '@ionic/vue-router';
import App from './App.vue';
import ListPage from './views/ListPage.vue';
import DetailPage from './views/DetailPage.vue';

/* The stylesheets of Ionic's starter app. */
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/float-elements.css';
import '@ionic/vue/css/text-alignment.css';
import '@ionic/vue/css/text-transformation.css';
import '@ionic/vue/css/flex-utils.css';
import '@ionic/vue/css/display.css';
import '@ionic/vue/css/palettes/dark.system.css';

/**
 * The route lives after the #, so `#/detail/7` needs no server rewrite and gives DetailPage the id
 * '7'.
 */
const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: '/', redirect: '/list' },
    { path: '/list', component: ListPage },
    { path: '/detail/:id', component: DetailPage },
  ],
});

const app = createApp(App).use(IonicVue).use(router);
// Waits for the first navigation, including the redirect from / to /list, so the first render
// already has its route.
router.isReady().then(() => app.mount('#app'));
