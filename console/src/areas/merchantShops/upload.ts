import { ElMessage } from 'element-plus';
import { merchantShops, storedKey, storeUploadHeaders, storeUploadUrl } from '@velunor/contract';
import { succeeded } from '../../common/request.ts';
import { uploadTarget } from './service.ts';

const FAILED = '图片上传失败，请重试';
const NOT_PICTURE = '请选择 JPG、PNG 或 GIF 图片';

/** A file's bytes as Base64 text, the body of the store's upload. */
async function base64(file: Blob): Promise<string> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/**
 * Uploads one picture file as the phone does, through the store's own upload with a token for
 * this sign-in's folder; answers the stored picture's address to give the product, or null after
 * telling why.
 */
export async function uploadPicture(file: File): Promise<string | null> {
  if (!/^image\/(jpeg|png|gif)$/.test(file.type)) {
    ElMessage.warning(NOT_PICTURE);
    return null;
  }
  const t = await uploadTarget().catch(() => null);
  if (!t || !succeeded(merchantShops.getMerchantUploadToken, t) || !t.data) return null;
  const ext = file.type === 'image/png' ? 'png' : file.type === 'image/gif' ? 'gif' : 'jpg';
  try {
    const res = await fetch(storeUploadUrl(t.data.UPLOAD_URL, `${t.data.PREFIX}product_${Date.now()}.${ext}`), {
      method: 'POST', headers: storeUploadHeaders(t.data.TOKEN), body: await base64(file),
    });
    const key = storedKey(await res.json().catch(() => null));
    if (key !== null) return t.data.PUBLIC_BASE + key;
  } catch (err) {
    console.warn('picture upload failed', err);
  }
  ElMessage.error(FAILED);
  return null;
}
