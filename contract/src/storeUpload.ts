/**
 * The picture store's upload as every client speaks it (the cloud store's base64 interface, which
 * the built-in store speaks too): where a picture's Base64 text goes, with which headers, and what
 * the reply must name. The phone and the console each send it with their own transport.
 */

/** The cloud store's URL-safe Base64 of a UTF-8 text (with its padding). */
export function urlSafeBase64(text: string): string {
  let binary = '';
  for (const b of new TextEncoder().encode(text)) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_');
}

/** The Base64 text after the first comma of a data address; null when there is none. */
export function base64Of(dataUrl: string): string | null {
  const at = dataUrl.indexOf(',');
  const b64 = at < 0 ? '' : dataUrl.slice(at + 1);
  return b64 === '' ? null : b64;
}

/** Size -1 lets the store count the bytes itself. */
const PUT_BASE64 = '/putb64/-1/key/';

/** The upload address of one object under an upload target (`UPLOAD_URL` and the name the token allows). */
export function storeUploadUrl(uploadUrl: string, objectName: string): string {
  return uploadUrl + PUT_BASE64 + urlSafeBase64(objectName);
}

export function storeUploadHeaders(token: string): Record<string, string> {
  return { 'Content-Type': 'application/octet-stream', Authorization: 'UpToken ' + token };
}

/** The stored object's name from the store's reply; null unless it names one. */
export function storedKey(reply: unknown): string | null {
  const key = (reply as { key?: unknown } | null)?.key;
  return typeof key === 'string' && key !== '' ? key : null;
}
