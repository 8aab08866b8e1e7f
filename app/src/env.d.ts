/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

interface Window {
  /** Settings that the server puts into the start page. */
  __VELUNOR__?: { publicKey?: string; serverPath?: string; serviceGroup?: string };
}

// Ionic ships its own copy of the icon element (on the runtime its other elements share) without
// a declaration file of its own.
declare module '@ionic/core/components/ion-icon.js' {
  export const defineCustomElement: () => void;
}
