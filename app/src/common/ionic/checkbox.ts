/*
 * Provides a checkbox as a Vue component whose `v-model` follows `checked`.
 */
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { wrap } from './wrap.ts';

export const IonCheckbox = wrap('ion-checkbox', defineCheckbox, { model: 'checked' });
