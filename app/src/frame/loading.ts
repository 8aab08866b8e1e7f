import { reactive } from 'vue';

/** The frame-wide loading overlay: a spinner, or a text in place of it. */
export const loadingState = reactive({ open: false, text: '' });

export const loading = {
  show(text = ''): void {
    loadingState.text = text;
    loadingState.open = true;
  },
  hide(): void {
    loadingState.open = false;
    loadingState.text = '';
  },
};
