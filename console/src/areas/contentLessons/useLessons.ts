/*
 * Runs the lessons screen by joining a paged lesson list with the group editor. Saving a group
 * reloads the lessons, and saving or removing a lesson reloads both lists. edit fills the form and
 * save sends it, with id 0 meaning a new lesson.
 */
import { reactive } from 'vue';
import { ElMessage, ElMessageBox } from 'element-plus';
import { consoleContent, type DataOf } from '@velunor/contract';
import { succeeded } from '../../common/request.ts';
import { usePagedRows } from '../content/usePagedRows.ts';
import { phoneView } from '../content/preview.ts';
import { deleteLesson, listLessons, saveLesson } from './service.ts';
import { useGroups } from './useGroups.ts';

type Data = DataOf<typeof consoleContent.listLessons>;
type Row = Data['rows'][number];

/** The newcomer teaching: lessons by group in the phone's order, a dialog with the editor beside the phone's view. */
export function useLessons() {
  const paged = usePagedRows<Row, Data, { group: string }>(consoleContent.listLessons, listLessons, { group: '' });
  // Must follow paged, whose reload is handed over to run after a group is saved.
  const groups = useGroups(paged.reload);
  const form = reactive({ open: false, busy: false, id: 0, groupId: 0, title: '', content: '', sort: 0 });

  function edit(row?: Row): void {
    // A new lesson takes the filtered group: "5" gives 5. An empty filter converts to 0, so the
    // first loaded group is used, and with no groups the result is 0.
    const groupId = row?.GROUP_ID ?? (Number(paged.filters.group) || groups.groups.value[0]?.GROUP_ID || 0);
    Object.assign(form, { open: true, id: row?.LESSON_ID ?? 0, groupId, title: row?.TITLE ?? '', content: row?.CONTENT ?? '', sort: row?.SORT ?? 0 });
  }

  async function save(): Promise<void> {
    if (form.busy) return;
    // 0 means no group could be chosen, and a lesson cannot be saved without one.
    if (!form.groupId) return void ElMessage.warning('请先添加分组');
    if (!form.title.trim() || !form.content.replace(/<[^>]*>/g, '').trim()) return void ElMessage.warning('请填写课程标题和内容');
    form.busy = true;
    try {
      // What is stored is what the phone's own sanitiser keeps of the lesson.
      const r = await saveLesson({ lessonId: form.id || undefined, groupId: form.groupId, title: form.title.trim(), content: phoneView(form.content), sort: form.sort });
      if (!succeeded(consoleContent.saveLesson, r)) return;
      ElMessage.success(r.message || '已保存');
      form.open = false;
      // Both lists load side by side, and busy holds until both are finished.
      await Promise.all([paged.reload(), groups.loadGroups()]);
    } finally {
      form.busy = false;
    }
  }

  async function remove(row: Row): Promise<void> {
    const sure = await ElMessageBox.confirm(`删除课程「${row.TITLE}」？新手教学将不再显示。`, '删除课程', { confirmButtonText: '删除', cancelButtonText: '取消', type: 'warning' })
      .then(() => true, () => false);
    if (!sure) return;
    const r = await deleteLesson(row.LESSON_ID);
    if (succeeded(consoleContent.deleteLesson, r)) ElMessage.success(r.message || '已删除');
    await Promise.all([paged.reload(), groups.loadGroups()]);
  }

  // The spreads share one namespace: a name added to both paged and groups would be taken from
  // groups.
  return { ...paged, ...groups, form, edit, save, remove };
}
