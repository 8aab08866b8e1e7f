import type { RouteRecordRaw } from 'vue-router';

// Registration, recovery and the agreements.
export const routes: RouteRecordRaw[] = [];
