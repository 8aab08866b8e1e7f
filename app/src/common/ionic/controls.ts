/*
 * Provides a toggle and a slider as Vue components.
 */
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { defineCustomElement as defineRange } from '@ionic/core/components/ion-range.js';
import { wrap } from './wrap.ts';

export const IonToggle = wrap('ion-toggle', defineToggle, { model: 'checked' });
/**
 * `v-model` takes `detail.value` from `ionChange`, where the toggle takes `detail.checked`.
 */
export const IonRange = wrap('ion-range', defineRange, { model: 'value' });
