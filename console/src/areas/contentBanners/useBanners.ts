/*
 * Runs the banner screen on top of usePagedRows. edit fills the form, pick uploads a picture and
 * puts its address there, and save sends the form, so a new banner needs a successful pick before
 * save. Save and remove end by reloading the page of rows.
 */
import { reactive } from 'vue';
import { ElMessage, ElMessageBox } from 'element-plus';
import { consoleContent, type DataOf } from '@velunor/contract';
import { succeeded } from '../../common/request.ts';
import { usePagedRows } from '../content/usePagedRows.ts';
import { deleteBanner, listBanners, saveBanner, uploadBannerPicture } from './service.ts';

type Row = DataOf<typeof consoleContent.listBannersForEdit>['rows'][number];

/** The home screen's banners: a paged list in the phone's order, a dialog with the phone's view. */
export function useBanners() {
  const paged = usePagedRows<Row, DataOf<typeof consoleContent.listBannersForEdit>>(consoleContent.listBannersForEdit, listBanners);
  const form = reactive({ open: false, busy: false, uploading: false, id: 0, imgUrl: '', content: '', sort: 0 });

  function edit(row?: Row): void {
    // A new banner is placed after the others: with 4 in total its sort starts at 5. An existing
    // sort of 0 is kept, because only null or undefined falls through.
    Object.assign(form, { open: true, id: row?.BANNER_ID ?? 0, imgUrl: row?.IMG_URL ?? '', content: row?.CONTENT ?? '', sort: row?.SORT ?? paged.total.value + 1 });
  }

  async function pick(file: File | undefined): Promise<void> {
    // No file chosen, or a second pick during an upload, is ignored.
    if (!file || form.uploading) return;
    form.uploading = true;
    try {
      const r = await uploadBannerPicture(file);
      // If the upload is refused, the form keeps the picture it had.
      if (succeeded(consoleContent.uploadBannerPicture, r) && r.data) form.imgUrl = r.data.IMG_URL;
    } finally {
      form.uploading = false;
    }
  }

  async function save(): Promise<void> {
    if (form.busy) return;
    if (!form.imgUrl) return void ElMessage.warning('请先上传轮播图图片');
    if (!form.content.trim()) return void ElMessage.warning('请填写轮播图文字');
    form.busy = true;
    try {
      // The form's 0 becomes undefined here, so no id goes out for a new banner.
      const r = await saveBanner({ bannerId: form.id || undefined, imgUrl: form.imgUrl, content: form.content.trim(), sort: form.sort });
      if (!succeeded(consoleContent.saveBanner, r)) return;
      ElMessage.success(r.message || '已保存');
      form.open = false;
      await paged.reload();
    } finally {
      form.busy = false;
    }
  }

  async function remove(row: Row): Promise<void> {
    const sure = await ElMessageBox.confirm(`删除轮播图「${row.CONTENT}」？手机首页将不再显示。`, '删除轮播图', { confirmButtonText: '删除', cancelButtonText: '取消', type: 'warning' })
      .then(() => true, () => false);
    if (!sure) return;
    const r = await deleteBanner(row.BANNER_ID);
    if (succeeded(consoleContent.deleteBanner, r)) ElMessage.success(r.message || '已删除');
    // Fetched again whether or not the deletion was accepted.
    await paged.reload();
  }

  return { ...paged, form, edit, pick, save, remove };
}
