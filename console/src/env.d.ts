/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

interface Window {
  /** Settings that the server puts into the page. */
  __VELUNOR__?: { publicKey?: string; serverPath?: string; serviceGroup?: string };
}
