import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as definePicker } from '@ionic/core/components/ion-picker.js';
import { defineCustomElement as definePickerColumn } from '@ionic/core/components/ion-picker-column.js';
import { defineCustomElement as definePickerOption } from '@ionic/core/components/ion-picker-column-option.js';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';

/** The wheel picker's parts: a sheet at the bottom holding the picker and its columns. */
export function definePickerParts(): void {
  defineModal();
  definePicker();
  definePickerColumn();
  definePickerOption();
}

/** The calendar of the birth-date picker, in the same sheet. */
export function defineCalendarParts(): void {
  defineModal();
  defineDatetime();
}
