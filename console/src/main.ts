/*
 * Boots the console into the page's `#app` element.
 */
import { createApp } from 'vue';
import 'element-plus/theme-chalk/base.css';
import 'element-plus/es/components/message/style/css';
import './frame/console.css';
import App from './App.vue';
import { router } from './frame/router.ts';
import { keepCheckboxLabelsPlain } from './common/checkboxAria.ts';

// The router goes in before mounting, so the first render finds it.
createApp(App).use(router).mount('#app');
keepCheckboxLabelsPlain();
