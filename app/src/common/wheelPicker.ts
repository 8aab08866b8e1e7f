import { modalController } from '@ionic/core/components';
import { definePickerParts } from './ionicLazy.ts';
import './wheelPicker.css';

/**
 * Wheel pickers in a bottom sheet, built on Ionic's picker: a bar with cancel and OK above the
 * wheels. OK answers the picked values, cancel (or a tap beside the sheet) answers null.
 */

const OK = '确定';
const CANCEL = '取消';

/** One group of the grouped picker: its label on the first wheel, its options on the second. */
export interface PickerGroup {
  label: string;
  options: string[];
}

type Column = HTMLElement & { value?: string | number };

function column(options: string[], selected: string, flex: number, name: string): Column {
  const col = document.createElement('ion-picker-column') as Column;
  col.setAttribute('aria-label', name);
  col.style.flex = String(flex);
  fill(col, options, selected);
  return col;
}

function fill(col: Column, options: string[], selected: string): void {
  col.replaceChildren(
    ...options.map((text) => {
      const opt = document.createElement('ion-picker-column-option') as HTMLElement & { value?: string };
      opt.value = text;
      opt.textContent = text;
      return opt;
    }),
  );
  col.value = options.includes(selected) ? selected : (options[0] ?? '');
}

function bar(onCancel: () => void, onOk: () => void): HTMLElement {
  const el = document.createElement('div');
  el.className = 'wheel-picker__bar';
  const cancel = document.createElement('button');
  cancel.type = 'button';
  cancel.textContent = CANCEL;
  cancel.onclick = onCancel;
  const ok = document.createElement('button');
  ok.type = 'button';
  ok.className = 'wheel-picker__ok';
  ok.textContent = OK;
  ok.onclick = onOk;
  el.append(cancel, ok);
  return el;
}

type Modal = Awaited<ReturnType<typeof modalController.create>>;

/** Opens the sheet; `name` is what screen readers call the sheet, the thing being picked. */
async function openSheet<T>(testId: string, name: string, body: HTMLElement, read: () => T): Promise<T | null> {
  let modal: Modal | null = null;
  let shown: Promise<void> = Promise.resolve();
  // Ionic ignores a dismiss while the sheet is still coming up: a quick tap waits for it.
  const close = (data: unknown, role: string) => void shown.then(() => modal?.dismiss(data, role));
  const wrap = document.createElement('div');
  wrap.append(bar(() => close(null, 'cancel'), () => close(read(), 'ok')), body);
  // Made by the controller, the sheet leaves the page when it closes.
  modal = await modalController.create({ component: wrap, cssClass: 'wheel-picker', htmlAttributes: { 'data-testid': testId, 'aria-label': name } });
  // Going back (the back key, the browser) closes the sheet instead of leaving it over the next screen.
  const leave = () => close(null, 'cancel');
  window.addEventListener('popstate', leave);
  window.addEventListener('hashchange', leave);
  shown = modal.present();
  await shown;
  const { data, role } = await modal.onDidDismiss();
  window.removeEventListener('popstate', leave);
  window.removeEventListener('hashchange', leave);
  return role === 'ok' ? (data as T) : null;
}

/** One wheel over `options`; answers the picked option. */
export function pickOne(options: string[], selected: string, name: string): Promise<string | null> {
  definePickerParts();
  const picker = document.createElement('ion-picker');
  const col = column(options, selected, 1, name);
  picker.append(col);
  return openSheet('wheel-picker', name, picker, () => String(col.value ?? ''));
}

/**
 * Two wheels: the groups' labels and the chosen group's options, 100 to 170 wide. Turning the
 * first wheel fills the second with that group's options.
 */
export function pickGrouped(groups: PickerGroup[], selected: string, names: [string, string]): Promise<{ group: string; option: string } | null> {
  definePickerParts();
  const start = groups.find((g) => g.options.includes(selected)) ?? groups[0];
  const picker = document.createElement('ion-picker');
  const first = column(groups.map((g) => g.label), start?.label ?? '', 100, names[0]);
  const second = column(start?.options ?? [], selected, 170, names[1]);
  first.addEventListener('ionChange', (ev) => {
    const label = String((ev as CustomEvent<{ value: string }>).detail.value);
    fill(second, groups.find((g) => g.label === label)?.options ?? [], '');
  });
  picker.append(first, second);
  return openSheet('wheel-picker', names.join('、'), picker, () => ({ group: String(first.value ?? ''), option: String(second.value ?? '') }));
}

const two = (n: number): string => String(n).padStart(2, '0');

/**
 * Three wheels (year, month, day) up to `max`, both "yyyy-MM-dd"; answers the picked date. The
 * month and day wheels follow the year and month, so no date after `max` and no 31 February can
 * be picked.
 */
export function pickDate(start: string, max: string, years = 100): Promise<string | null> {
  definePickerParts();
  const [maxY, maxM, maxD] = max.split('-').map(Number);
  const [y0, m0, d0] = (start || max).split('-').map(Number);
  const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => String(from + i));
  const picker = document.createElement('ion-picker');
  const year = column(range(maxY - years, maxY).reverse(), String(y0), 1, '年');
  const month = column([], '', 1, '月');
  const day = column([], '', 1, '日');
  const fillMonths = (keep: string) => fill(month, range(1, Number(year.value) === maxY ? maxM : 12).map((m) => two(Number(m))), keep);
  const fillDays = (keep: string) => {
    const y = Number(year.value);
    const m = Number(month.value);
    const last = new Date(y, m, 0).getDate();
    fill(day, range(1, y === maxY && m === maxM ? Math.min(maxD, last) : last).map((d) => two(Number(d))), keep);
  };
  fillMonths(two(m0));
  fillDays(two(d0));
  year.addEventListener('ionChange', () => {
    fillMonths(String(month.value));
    fillDays(String(day.value));
  });
  month.addEventListener('ionChange', () => fillDays(String(day.value)));
  picker.append(year, month, day);
  return openSheet('date-picker', '日期', picker, () => `${year.value}-${month.value}-${day.value}`);
}
