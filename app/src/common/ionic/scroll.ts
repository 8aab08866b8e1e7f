/*
 * Provides infinite scroll and its loading content as Vue components; an `onIonInfinite` listener
 * is attached as `ionInfinite` on mount and removed before unmount.
 */
import { defineCustomElement as defineInfiniteScroll } from '@ionic/core/components/ion-infinite-scroll.js';
import { defineCustomElement as defineInfiniteScrollContent } from '@ionic/core/components/ion-infinite-scroll-content.js';
import { wrap } from './wrap.ts';

export const IonInfiniteScroll = wrap('ion-infinite-scroll', defineInfiniteScroll);
export const IonInfiniteScrollContent = wrap('ion-infinite-scroll-content', defineInfiniteScrollContent);
