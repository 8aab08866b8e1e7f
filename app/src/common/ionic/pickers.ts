import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as definePicker } from '@ionic/core/components/ion-picker.js';
import { defineCustomElement as definePickerColumn } from '@ionic/core/components/ion-picker-column.js';
import { defineCustomElement as definePickerOption } from '@ionic/core/components/ion-picker-column-option.js';

/** The wheel picker's parts: a sheet at the bottom holding the picker and its columns. */
export function definePickerParts(): void {
  defineModal();
  definePicker();
  definePickerColumn();
  definePickerOption();
}
