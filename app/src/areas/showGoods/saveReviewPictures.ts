import { bridge } from '../../common/device/index.ts';

/** The JPEG data (Base64, no prefix) of a picture drawn at its own size. */
export function jpegOf(address: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.crossOrigin = 'anonymous';
    img.onload = () => {
      try {
        const canvas = document.createElement('canvas');
        canvas.width = img.naturalWidth;
        canvas.height = img.naturalHeight;
        const ctx = canvas.getContext('2d');
        if (!ctx) throw new Error('no drawing surface');
        ctx.drawImage(img, 0, 0);
        const url = canvas.toDataURL('image/jpeg', 1);
        resolve(url.slice(url.indexOf(',') + 1));
      } catch (e) {
        reject(e instanceof Error ? e : new Error('picture not encoded'));
      }
    };
    img.onerror = () => reject(new Error('picture not loaded'));
    img.src = address;
  });
}

export interface SaveSteps {
  encode: (address: string) => Promise<string>;
  save: (jpegBase64: string) => Promise<boolean>;
  /** Waits between two pictures. */
  wait: (ms: number) => Promise<void>;
  report: (ok: boolean) => void;
}

export const realSteps = (report: (ok: boolean) => void): SaveSteps => ({
  encode: jpegOf,
  save: (data) => bridge().saveToAlbum(data).catch(() => false),
  wait: (ms) => new Promise((r) => setTimeout(r, ms)),
  report,
});

/** Saves the pictures from the last to the first, `gap` ms apart; each outcome is reported. */
export async function savePicturesLastFirst(pictures: readonly string[], gap: number, steps: SaveSteps): Promise<void> {
  const order = [...pictures].reverse();
  for (let i = 0; i < order.length; i++) {
    if (i > 0) await steps.wait(gap);
    let ok = false;
    try {
      ok = await steps.save(await steps.encode(order[i]));
    } catch {
      ok = false;
    }
    steps.report(ok);
  }
}
