/*
 * Runs the bulletin screen: load fills the paged list, edit fills the dialog's form, and save and
 * remove change a bulletin and then reload the current page. The form's id links edit to save,
 * with 0 standing for a new bulletin.
 */
import { reactive, ref } from 'vue';
import { ElMessage, ElMessageBox } from 'element-plus';
import { consoleContent, type DataOf } from '@velunor/contract';
import { useListQuery, type ListState } from '../../common/listQuery.ts';
import { succeeded } from '../../common/request.ts';
import { deleteBulletin, listBulletins, saveBulletin } from './service.ts';
import { phoneView } from './preview.ts';

type Row = DataOf<typeof consoleContent.listBulletinsForEdit>['rows'][number];

/** Bulletins: a paged list, a dialog with the editor beside the phone's view of it. */
export function useBulletins() {
  const rows = ref<Row[]>([]);
  const total = ref(0);
  const state = ref<ListState>('idle');
  const form = reactive({ open: false, busy: false, id: 0, title: '', content: '' });

  // This list has no filters; the first parameter is there to fit the loader useListQuery expects.
  async function load(_f: Record<string, string>, start: number, size: number): Promise<void> {
    state.value = 'loading';
    const r = await listBulletins(start, size).catch(() => null);
    if (!r || !succeeded(consoleContent.listBulletinsForEdit, r) || !r.data) {
      state.value = 'error';
      return;
    }
    rows.value = r.data.rows;
    total.value = r.data.total;
    state.value = 'done';
  }
  const list = useListQuery<Record<string, string>>({}, load);
  const reload = () => load({}, list.start.value, list.size.value);

  // Every field is overwritten, so nothing from the last edited bulletin is left when a new one is
  // started without a row.
  function edit(row?: Row): void {
    Object.assign(form, { open: true, id: row?.BULLETIN_ID ?? 0, title: row?.TITLE ?? '', content: row?.CONTENT ?? '' });
  }

  async function save(): Promise<void> {
    if (form.busy) return;
    // Tags are stripped for this check alone, so an editor holding just an empty paragraph counts
    // as blank.
    if (!form.title.trim() || !form.content.replace(/<[^>]*>/g, '').trim()) {
      ElMessage.warning('请填写公告标题和内容');
      return;
    }
    form.busy = true;
    try {
      // What is stored is what the phone's own sanitiser keeps of the text.
      const r = await saveBulletin({ bulletinId: form.id || undefined, title: form.title.trim(), content: phoneView(form.content) });
      // A refused save keeps the dialog open with the text still in it.
      if (!succeeded(consoleContent.saveBulletin, r)) return;
      ElMessage.success(r.message || '已保存');
      form.open = false;
      await reload();
    } finally {
      // Runs after refusals and thrown errors too; otherwise the busy check would block later
      // saves.
      form.busy = false;
    }
  }

  async function remove(row: Row): Promise<void> {
    const sure = await ElMessageBox.confirm(`删除公告「${row.TITLE}」？手机上将不再显示。`, '删除公告', { confirmButtonText: '删除', cancelButtonText: '取消', type: 'warning' })
      .then(() => true, () => false);
    if (!sure) return;
    const r = await deleteBulletin(row.BULLETIN_ID);
    if (succeeded(consoleContent.deleteBulletin, r)) ElMessage.success(r.message || '已删除');
    // The list is fetched again even when the deletion is refused.
    await reload();
  }

  return { ...list, rows, total, state, form, edit, save, remove };
}
