import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { wrap } from './wrap.ts';

/** An alert written in a screen's template, opened by its `is-open`. */
export const IonAlert = wrap('ion-alert', defineAlert);
