import { ref } from 'vue';
import { sanitizeHtml } from '../../common/sanitize.ts';
import { listOf } from './service.ts';

/**
 * A page of rich text that operators write: `pick` chooses the record to show (the tutorial shows
 * the last, the requirements the first); the text goes through the sanitiser.
 */
export function useRichPage(load: () => Promise<{ code: number; data?: { CONTENT: string }[] }>, pick: 'first' | 'last', placeholder = '') {
  const html = ref(sanitizeHtml(placeholder));
  async function onCreate(): Promise<void> {
    const list = await listOf(load());
    if (!list || list.length === 0) return;
    html.value = sanitizeHtml((pick === 'first' ? list[0] : list[list.length - 1]).CONTENT);
  }
  return { html, onCreate };
}
