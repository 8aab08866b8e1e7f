import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';

/*
 * Ionic's Vue wrappers register their element on first use, from a chunk of its own (see
 * build/lazyIonic.ts). A header bar is part of a screen's first paint, so the screens that draw
 * one register its elements with their own code instead: the bar is there, at its height, in the
 * same frame as the rest of the screen, and nothing below it moves when it arrives.
 */
export function defineBars(): void {
  for (const define of [defineHeader, defineToolbar, defineTitle, defineButtons, defineButton, defineBackButton, defineIcon]) define();
}
