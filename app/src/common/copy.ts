import { commonService } from './commonService.ts';
import { bridge } from './device/index.ts';
import { showMessage } from './popups.ts';

export const COPY_TEXTS = { copied: '复制成功', failed: '复制失败，请长按手动复制' } as const;

/** The page's copy facility when no device clipboard exists: the async clipboard, else a selection. */
export async function browserCopy(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    const area = document.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    document.body.appendChild(area);
    area.select();
    let ok = false;
    try {
      ok = document.execCommand('copy');
    } catch {
      ok = false;
    }
    area.remove();
    return ok;
  }
}

/** The device clipboard, with a toast either way. */
export async function copyOnDevice(text: string, copiedText: string = COPY_TEXTS.copied): Promise<boolean> {
  const ok = await bridge().copyText(text).catch(() => false);
  commonService.showToast(ok ? copiedText : COPY_TEXTS.failed);
  return ok;
}

/** The browser's copy button: the outcome shows as the screen shows its messages. */
export async function copyInBrowser(text: string): Promise<boolean> {
  const ok = await browserCopy(text);
  if (ok) window.getSelection()?.removeAllRanges();
  showMessage(ok ? COPY_TEXTS.copied : COPY_TEXTS.failed);
  return ok;
}

/** Copies through the device clipboard on the phone, else the browser's. */
export function copyText(text: string, copiedText?: string): Promise<boolean> {
  return bridge().isDevice ? copyOnDevice(text, copiedText) : copyInBrowser(text);
}
