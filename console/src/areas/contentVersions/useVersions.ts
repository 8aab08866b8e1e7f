import { computed, reactive } from 'vue';
import { ElMessage } from 'element-plus';
import { consoleContent, type DataOf } from '@velunor/contract';
import { succeeded } from '../../common/request.ts';
import { usePagedRows } from '../content/usePagedRows.ts';
import { phoneView } from '../content/preview.ts';
import { listVersions, saveVersion, uploadPackage } from './service.ts';

type Data = DataOf<typeof consoleContent.listAppVersions>;
export const VERSION_RULE = /^[0-9]+(\.[0-9]+){0,3}$/;

/** The app's versions newest first (the first is current), a dialog to set a new one, the update package. */
export function useVersions() {
  const paged = usePagedRows<Data['rows'][number], Data>(consoleContent.listAppVersions, listVersions);
  const pkg = computed(() => paged.data.value?.package ?? null);
  const form = reactive({ open: false, busy: false, versionNumber: '', versionText: '', updateFlag: false, updateText: '' });
  const upload = reactive({ busy: false });

  function edit(): void {
    const now = paged.rows.value[0];
    Object.assign(form, { open: true, versionNumber: '', versionText: now?.VERSION_TEXT ?? '', updateFlag: true, updateText: '' });
  }

  async function save(): Promise<void> {
    if (form.busy) return;
    if (!VERSION_RULE.test(form.versionNumber)) return void ElMessage.warning('版本号只能是数字和点，如 1.2.0');
    if (!form.versionText.replace(/<[^>]*>/g, '').trim()) return void ElMessage.warning('请填写版本说明');
    if (form.updateFlag && !form.updateText.trim()) return void ElMessage.warning('提示更新时请填写更新提示');
    form.busy = true;
    try {
      // What is stored is what the phone's own sanitiser keeps of the notes.
      const r = await saveVersion({ versionNumber: form.versionNumber, versionText: phoneView(form.versionText), updateFlag: form.updateFlag ? 1 : 0, updateText: form.updateText.trim() });
      if (!succeeded(consoleContent.saveAppVersion, r)) return;
      ElMessage.success(r.message || '已保存');
      form.open = false;
      await paged.reload();
    } finally {
      form.busy = false;
    }
  }

  async function pick(file: File | undefined): Promise<void> {
    if (!file || upload.busy) return;
    upload.busy = true;
    try {
      const r = await uploadPackage(file);
      if (succeeded(consoleContent.uploadAppPackage, r)) ElMessage.success(r.message || '已上传');
      await paged.reload();
    } finally {
      upload.busy = false;
    }
  }

  return { ...paged, pkg, form, upload, edit, save, pick };
}
