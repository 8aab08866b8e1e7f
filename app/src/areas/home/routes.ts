import type { RouteRecordRaw } from 'vue-router';
import HomePage from './HomePage.vue';

export const tabRoute: RouteRecordRaw = { path: 'home', name: 'home', component: HomePage };

// Order taking, the task hall and bulletins.
export const routes: RouteRecordRaw[] = [];
