import { defineComponent, h, onBeforeUnmount, onMounted, ref, type Component } from 'vue';

/*
 * A Vue component over one of Ionic's core custom elements, registered when first used: the
 * element's events reach `on…` listeners under their own names, and `v-model` binds the
 * element's own value property.
 */

interface Options {
  /** The element property that `v-model` binds, and the detail field of `ionChange` that updates it. */
  model?: 'checked' | 'value';
}

/**
 * `onIonChange` → `ionChange`, `onTouchstartCapture` → `touchstart` in the capture phase: the
 * element's own event names (which Vue would hyphenate) with the listener options of Vue's
 * `.capture`, `.once` and `.passive`.
 */
function eventOf(key: string): { name: string; options: AddEventListenerOptions } | null {
  if (!/^on[A-Z]/.test(key) || key.startsWith('onUpdate:')) return null;
  const options: AddEventListenerOptions = {};
  let rest = key.slice(2);
  for (let m = rest.match(/(Once|Passive|Capture)$/); m; m = rest.match(/(Once|Passive|Capture)$/)) {
    options[m[1].toLowerCase() as 'once' | 'passive' | 'capture'] = true;
    rest = rest.slice(0, -m[1].length);
  }
  return { name: rest[0].toLowerCase() + rest.slice(1), options };
}

export function wrap(tag: string, define: () => void, opts: Options = {}): Component {
  return defineComponent({
    name: tag,
    inheritAttrs: false,
    props: { modelValue: { type: null, default: undefined } },
    emits: ['update:modelValue'],
    setup(props, { attrs, slots, emit }) {
      define();
      const el = ref<HTMLElement>();
      const bound: [string, EventListener, AddEventListenerOptions][] = [];
      onMounted(() => {
        for (const [key, fn] of Object.entries(attrs)) {
          const ev = eventOf(key);
          if (ev && typeof fn === 'function') {
            el.value?.addEventListener(ev.name, fn as EventListener, ev.options);
            bound.push([ev.name, fn as EventListener, ev.options]);
          }
        }
        if (opts.model) {
          const field = opts.model;
          const sync: EventListener = (ev) => emit('update:modelValue', (ev as CustomEvent<Record<string, unknown>>).detail[field]);
          el.value?.addEventListener('ionChange', sync);
          bound.push(['ionChange', sync, {}]);
        }
      });
      onBeforeUnmount(() => {
        for (const [name, fn, options] of bound) el.value?.removeEventListener(name, fn, options);
      });
      return () => {
        const plain = Object.fromEntries(Object.entries(attrs).filter(([k]) => !eventOf(k) && !k.startsWith('onUpdate:')));
        if (opts.model && props.modelValue !== undefined) plain[opts.model] = props.modelValue;
        return h(tag, { ...plain, ref: el }, slots.default?.());
      };
    },
  });
}
