/*
 * Provides a list, its rows and their labels as Vue components, which pass attributes and default
 * slot content to the elements without a `v-model` binding.
 */
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { wrap } from './wrap.ts';

export const IonItem = wrap('ion-item', defineItem);
export const IonLabel = wrap('ion-label', defineLabel);
export const IonList = wrap('ion-list', defineList);
