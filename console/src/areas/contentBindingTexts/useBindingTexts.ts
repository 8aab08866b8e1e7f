/*
 * Runs the binding texts screen on top of usePagedRows. The kind filter picks which texts are
 * listed and also where a new one goes. write opens the form, and save adds the text and reloads
 * the list.
 */
import { reactive } from 'vue';
import { ElMessage } from 'element-plus';
import { BINDING_TEXT_KINDS, consoleContent, type DataOf } from '@velunor/contract';
import { succeeded } from '../../common/request.ts';
import { usePagedRows } from '../content/usePagedRows.ts';
import { phoneView } from '../content/preview.ts';
import { addText, listTexts, type TextKind } from './service.ts';

type Data = DataOf<typeof consoleContent.listBindingTexts>;
export const KINDS = BINDING_TEXT_KINDS.map((k) => ({ value: k.kind, label: k.name }));
export const kindName = (kind: string): string => BINDING_TEXT_KINDS.find((k) => k.kind === kind)?.name ?? kind;

/** The binding screens' texts: each kind's versions newest first (the phone shows the newest), and a new version. */
export function useBindingTexts() {
  // The list call needs a kind, so the filter starts with one instead of being empty.
  const paged = usePagedRows<Data['rows'][number], Data, { kind: string }>(consoleContent.listBindingTexts, listTexts, { kind: 'idCardTutorial' });
  const form = reactive({ open: false, busy: false, content: '' });

  function write(): void {
    // The draft starts from the first loaded row, or blank when there is none.
    Object.assign(form, { open: true, content: paged.rows.value[0]?.CONTENT ?? '' });
  }

  // No id is sent: each save adds a version and leaves the earlier ones as they are.
  async function save(): Promise<void> {
    if (form.busy) return;
    if (!form.content.replace(/<[^>]*>/g, '').trim()) return void ElMessage.warning('请填写内容');
    form.busy = true;
    try {
      // What is stored is what the phone's own sanitiser keeps of the text.
      const r = await addText(paged.filters.kind as TextKind, phoneView(form.content));
      if (!succeeded(consoleContent.addBindingText, r)) return;
      ElMessage.success(r.message || '已发布');
      form.open = false;
      await paged.reload();
    } finally {
      form.busy = false;
    }
  }

  return { ...paged, form, write, save };
}
