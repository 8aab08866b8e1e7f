/*
 * Provides pull-to-refresh and its content as Vue components; an `onIonRefresh` listener is
 * attached to the element as `ionRefresh` on mount.
 */
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { wrap } from './wrap.ts';

export const IonRefresher = wrap('ion-refresher', defineRefresher);
export const IonRefresherContent = wrap('ion-refresher-content', defineRefresherContent);
