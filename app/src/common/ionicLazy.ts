import { defineComponent, h, onBeforeUnmount, onMounted, ref, type Component } from 'vue';
import { defineCustomElement as defineInfiniteScroll } from '@ionic/core/components/ion-infinite-scroll.js';
import { defineCustomElement as defineInfiniteScrollContent } from '@ionic/core/components/ion-infinite-scroll-content.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { defineCustomElement as defineRange } from '@ionic/core/components/ion-range.js';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as definePicker } from '@ionic/core/components/ion-picker.js';
import { defineCustomElement as definePickerColumn } from '@ionic/core/components/ion-picker-column.js';
import { defineCustomElement as definePickerOption } from '@ionic/core/components/ion-picker-column-option.js';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { actionSheetController as coreActionSheets } from '@ionic/core/components';

/*
 * Ionic's Vue wrappers all live in one module, which the first screen already loads; a wrapper
 * used by any later screen would pull its component into the first screen too. Components that
 * only later screens use are wrapped here instead, so they load with those screens.
 */

interface Options {
  /** The element property that `v-model` binds, and the detail field of `ionChange` that updates it. */
  model?: 'checked' | 'value';
}

/** `onIonChange` → `ionChange`: the element's own event names, which Vue would hyphenate. */
function eventName(key: string): string | null {
  return /^on[A-Z]/.test(key) && !key.startsWith('onUpdate:') ? key[2].toLowerCase() + key.slice(3) : null;
}

function wrap(tag: string, define: () => void, opts: Options = {}): Component {
  return defineComponent({
    name: tag,
    inheritAttrs: false,
    props: { modelValue: { type: null, default: undefined } },
    emits: ['update:modelValue'],
    setup(props, { attrs, slots, emit }) {
      define();
      const el = ref<HTMLElement>();
      const bound: [string, EventListener][] = [];
      onMounted(() => {
        for (const [key, fn] of Object.entries(attrs)) {
          const name = eventName(key);
          if (name && typeof fn === 'function') {
            el.value?.addEventListener(name, fn as EventListener);
            bound.push([name, fn as EventListener]);
          }
        }
        if (opts.model) {
          const field = opts.model;
          const sync: EventListener = (ev) => emit('update:modelValue', (ev as CustomEvent<Record<string, unknown>>).detail[field]);
          el.value?.addEventListener('ionChange', sync);
          bound.push(['ionChange', sync]);
        }
      });
      onBeforeUnmount(() => {
        for (const [name, fn] of bound) el.value?.removeEventListener(name, fn);
      });
      return () => {
        const plain = Object.fromEntries(Object.entries(attrs).filter(([k]) => !eventName(k) && !k.startsWith('onUpdate:')));
        if (opts.model && props.modelValue !== undefined) plain[opts.model] = props.modelValue;
        return h(tag, { ...plain, ref: el }, slots.default?.());
      };
    },
  });
}

export const IonInfiniteScroll = wrap('ion-infinite-scroll', defineInfiniteScroll);
export const IonInfiniteScrollContent = wrap('ion-infinite-scroll-content', defineInfiniteScrollContent);
export const IonToggle = wrap('ion-toggle', defineToggle, { model: 'checked' });
export const IonRange = wrap('ion-range', defineRange, { model: 'value' });

export const actionSheetController = {
  create(opts: Parameters<typeof coreActionSheets.create>[0]): ReturnType<typeof coreActionSheets.create> {
    defineActionSheet();
    return coreActionSheets.create(opts);
  },
};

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
