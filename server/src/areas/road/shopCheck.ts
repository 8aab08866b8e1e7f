/**
 * Whether a pasted text names the task's shop. The rule: after folding full-width characters,
 * case and white space away, the text names the shop when it contains the shop's whole name or
 * its whole 旺旺 name, or the shop's number as a run of digits of its own (not part of a longer
 * number) — which is how a shop link carries it (`https://shop12345678.taobao.com`,
 * `…?shop_id=12345678`). A name shorter than two characters or an empty number names nothing, so
 * a short text cannot match by chance.
 */
export function namesShop(text: string, shop: { name: string; code: string; wangwang?: string }): boolean {
  const fold = (s: string): string => s.normalize('NFKC').toLowerCase().replace(/\s+/g, '');
  const pasted = fold(text);
  for (const whole of [shop.name, shop.wangwang ?? '']) {
    const name = fold(whole);
    if (name.length >= 2 && pasted.includes(name)) return true;
  }
  const code = shop.code.trim();
  if (!/^[0-9]{4,}$/.test(code)) return false;
  return new RegExp(`(^|[^0-9])${code}([^0-9]|$)`).test(pasted);
}
