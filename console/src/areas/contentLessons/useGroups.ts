/*
 * Keeps the lesson groups and the editor that changes them. Groups load once at setup and again
 * after each save or removal. pick fills the editor, saveOne sends it, and a successful save also
 * runs the caller's changed callback.
 */
import { reactive, ref } from 'vue';
import { ElMessage, ElMessageBox } from 'element-plus';
import { consoleContent, type DataOf } from '@velunor/contract';
import { succeeded } from '../../common/request.ts';
import { deleteGroup, listGroups, saveGroup } from './service.ts';

type Group = DataOf<typeof consoleContent.listLessonGroups>['rows'][number];

/** The lesson groups: the choices of the lesson form and the filter, and their own small editor. */
export function useGroups(changed: () => Promise<void>) {
  const groups = ref<Group[]>([]);
  const editor = reactive({ open: false, busy: false, id: 0, name: '', sort: 0 });

  async function loadGroups(): Promise<void> {
    // A failed load is passed over, and the choices stay as they were.
    const r = await listGroups().catch(() => null);
    if (r && succeeded(consoleContent.listLessonGroups, r) && r.data) groups.value = r.data.rows;
  }
  // Until the groups have loaded, or for an unknown id, the number itself is shown.
  const nameOf = (id: number): string => groups.value.find((g) => g.GROUP_ID === id)?.NAME ?? String(id);

  function pick(g?: Group): void {
    // Without a group this resets the editor for a new one, whose sort is the number of groups
    // loaded: 3 groups give 3.
    Object.assign(editor, { id: g?.GROUP_ID ?? 0, name: g?.NAME ?? '', sort: g?.SORT ?? groups.value.length });
  }

  async function saveOne(): Promise<void> {
    if (editor.busy) return;
    if (!editor.name.trim()) return void ElMessage.warning('请填写分组名称');
    editor.busy = true;
    try {
      const r = await saveGroup({ groupId: editor.id || undefined, name: editor.name.trim(), sort: editor.sort });
      if (!succeeded(consoleContent.saveLessonGroup, r)) return;
      ElMessage.success(r.message || '已保存');
      // Clears the id, so the next save does not overwrite the group just saved.
      pick();
      await loadGroups();
      await changed();
    } finally {
      editor.busy = false;
    }
  }

  async function removeOne(g: Group): Promise<void> {
    const sure = await ElMessageBox.confirm(`删除分组「${g.NAME}」？`, '删除分组', { confirmButtonText: '删除', cancelButtonText: '取消', type: 'warning' }).then(() => true, () => false);
    if (!sure) return;
    const r = await deleteGroup(g.GROUP_ID);
    if (succeeded(consoleContent.deleteLessonGroup, r)) ElMessage.success(r.message || '已删除');
    await loadGroups();
  }

  // Not awaited: the caller gets an empty list at once, which fills when the answer arrives.
  void loadGroups();
  return { groups, editor, nameOf, loadGroups, pick, saveOne, removeOne };
}
