import type { RouteRecordRaw } from 'vue-router';
import type { Operation } from '@velunor/contract';

declare module 'vue-router' {
  interface RouteMeta {
    /** The menu's entry for the screen. */
    title?: string;
    /** The operation the screen lists with: whoever may not call it does not see the screen. */
    op?: Operation;
    /** `false`: a screen opened from another (a record's own list), not from the menu. */
    menu?: false;
    /** Open without a session (the sign-in). */
    open?: boolean;
  }
}

/** Every screen area adds its routes here, in the menu's order. */
export const screens: RouteRecordRaw[] = [];
