import { actionSheetController as coreActionSheets, alertController as coreAlerts } from '@ionic/core/components';

/*
 * Ionic's popups, loaded on first use. Ionic's own controllers register their component up front,
 * which would put every popup's code and styles into the first screen; these register it when a
 * popup is first opened. Every screen opens alerts and action sheets through here (wheel pickers:
 * `wheelPicker.ts`).
 */

type AlertOptions = NonNullable<Parameters<typeof coreAlerts.create>[0]>;
type SheetOptions = NonNullable<Parameters<typeof coreActionSheets.create>[0]>;

export const alertController = {
  async create(opts: AlertOptions): ReturnType<typeof coreAlerts.create> {
    (await import('@ionic/core/components/ion-alert.js')).defineCustomElement();
    return coreAlerts.create(opts);
  },
};

export const actionSheetController = {
  async create(opts: SheetOptions): ReturnType<typeof coreActionSheets.create> {
    (await import('@ionic/core/components/ion-action-sheet.js')).defineCustomElement();
    return coreActionSheets.create(opts);
  },
};
