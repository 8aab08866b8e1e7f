/*
 * Runs the help questions screen on top of usePagedRows. edit fills the form from a row or with
 * blanks, save sends it, and remove deletes after a confirmation; both then reload the current
 * page. The form's id tells save whether it writes an existing question or a new one, for which it
 * is 0.
 */
import { reactive } from 'vue';
import { ElMessage, ElMessageBox } from 'element-plus';
import { consoleContent, HELP_GROUPS, type DataOf } from '@velunor/contract';
import { succeeded } from '../../common/request.ts';
import { usePagedRows } from '../content/usePagedRows.ts';
import { phoneView } from '../content/preview.ts';
import { deleteQuestion, listQuestions, saveQuestion } from './service.ts';

type Data = DataOf<typeof consoleContent.listHelpQuestions>;
type Row = Data['rows'][number];
export const GROUPS = HELP_GROUPS.map((g) => ({ value: g.type, label: g.name }));
/**
 * A type outside the known groups is shown as its number.
 */
export const groupName = (type: number): string => HELP_GROUPS.find((g) => g.type === type)?.name ?? String(type);

/** The help centre's questions by group: a paged list, a dialog with the editor beside the phone's view. */
export function useHelp() {
  const paged = usePagedRows<Row, Data, { type: string }>(consoleContent.listHelpQuestions, listQuestions, { type: '' });
  const form = reactive({ open: false, busy: false, id: 0, type: 0, title: '', answer: '', position: 0 });

  function edit(row?: Row): void {
    // An existing question keeps its group, even group 0. A new one takes the filtered group, so
    // filter "2" gives 2, and no filter gives 0.
    const type = row?.QUESTION_TYPE ?? (paged.filters.type === '' ? 0 : Number(paged.filters.type));
    Object.assign(form, { open: true, id: row?.QUESTION_ID ?? 0, type, title: row?.QUESTION_TITLE ?? '', answer: row?.QUESTION_ANSWER ?? '', position: row?.POSITION ?? 0 });
  }

  async function save(): Promise<void> {
    if (form.busy) return;
    // The answer is markup, so tags are removed before testing whether any text is left.
    if (!form.title.trim() || !form.answer.replace(/<[^>]*>/g, '').trim()) return void ElMessage.warning('请填写问题和回答');
    form.busy = true;
    try {
      // What is stored is what the phone's own sanitiser keeps of the answer.
      const r = await saveQuestion({ questionId: form.id || undefined, type: form.type, title: form.title.trim(), answer: phoneView(form.answer), position: form.position });
      if (!succeeded(consoleContent.saveHelpQuestion, r)) return;
      ElMessage.success(r.message || '已保存');
      // Reached only on success; a refused save leaves the dialog and its text open.
      form.open = false;
      await paged.reload();
    } finally {
      form.busy = false;
    }
  }

  async function remove(row: Row): Promise<void> {
    const sure = await ElMessageBox.confirm(`删除问题「${row.QUESTION_TITLE}」？帮助中心将不再显示。`, '删除问题', { confirmButtonText: '删除', cancelButtonText: '取消', type: 'warning' })
      .then(() => true, () => false);
    if (!sure) return;
    const r = await deleteQuestion(row.QUESTION_ID);
    if (succeeded(consoleContent.deleteHelpQuestion, r)) ElMessage.success(r.message || '已删除');
    await paged.reload();
  }

  return { ...paged, form, edit, save, remove };
}
