import type { Plugin } from 'vite';

/*
 * Ionic's Vue layer is one module, and the entry chunk owns it: every core element that one of
 * its wrappers registers (header, toolbar, button, tab bar, back button, icon, …) would land in the
 * start page's first download as soon as any screen of the app used that wrapper. This step
 * makes each wrapper register its element through a dynamic import instead, so an element's code
 * travels with the screens that show it. A screen whose first paint needs an element registers it
 * itself with a static import (the tab frame its bar, the screen header its bar and buttons), so
 * nothing on screen waits for a second round trip; elsewhere the element upgrades when its small
 * chunk arrives, as Ionic's own lazily loaded build does.
 *
 * The icon wrapper registers Ionic's own copy of the icon element, which shares the runtime of the
 * other elements, instead of the icon library's copy that brings a second runtime of its own.
 */

const IONIC_VUE = /[\\/]@ionic[\\/]vue[\\/]dist[\\/]index\.js$/;
// Elements of every first screen, and the overlays (their controllers create the element and
// wait for it at once, so they must be registered before they are created).
const EAGER = new Set(['ion-app', 'ion-router-outlet', 'ion-content', 'ion-action-sheet', 'ion-alert', 'ion-loading', 'ion-modal', 'ion-popover', 'ion-toast']);
const DEFINE_IMPORT = /import \{ defineCustomElement(?: as ([\w$]+))? \} from '(@ionic\/core\/components\/(ion-[\w-]+)\.js|ionicons\/components\/ion-icon\.js)';/g;

// The generic wrapper registers its element when the wrapper is made (at module load); moved into
// the wrapper's setup, it registers on first use.
const CONTAINER_DEFINE = /(const defineContainer = \([^)]*\) => \{[\s\S]*?)if \(defineCustomElement !== undefined\) \{\s*defineCustomElement\(\);\s*\}([\s\S]*?return defineComponent\(\(props, \{ attrs, slots, emit \}\) => \{)/;

/** The Vue layer's source with each later element's registration turned into a dynamic import. */
export function lazyDefines(code: string): string {
  if (!CONTAINER_DEFINE.test(code)) throw new Error('lazyIonic: the shape of Ionic\'s Vue wrappers changed; look at build/lazyIonic.ts');
  const onFirstUse = code.replace(CONTAINER_DEFINE, '$1$2\n        if (defineCustomElement !== undefined) defineCustomElement();');
  return onFirstUse.replace(DEFINE_IMPORT, (line, alias: string | undefined, from: string, tag: string | undefined) => {
    const element = tag ?? 'ion-icon';
    if (EAGER.has(element)) return line;
    const source = `@ionic/core/components/${element}.js`;
    // Registration is idempotent: a second call finds the element defined and does nothing.
    return `const ${alias ?? 'defineCustomElement'} = () => { import('${source}').then((m) => m.defineCustomElement(), (e) => console.error(e)); };`;
  });
}

export function lazyIonic(): Plugin {
  return {
    name: 'velunor-lazy-ionic',
    transform(code, id) {
      return IONIC_VUE.test(id) ? { code: lazyDefines(code), map: null } : null;
    },
  };
}
