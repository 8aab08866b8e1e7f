type Value = unknown;

function pairs(prefix: string, value: Value, out: string[]): void {
  if (value === undefined) return;
  if (Array.isArray(value)) {
    for (const v of value) pairs(`${prefix}[]`, v, out);
    return;
  }
  if (value instanceof Date) {
    out.push(`${encodeURIComponent(prefix)}=${encodeURIComponent(value.toISOString())}`);
    return;
  }
  if (value !== null && typeof value === 'object') {
    for (const [k, v] of Object.entries(value)) pairs(`${prefix}[${k}]`, v, out);
    return;
  }
  out.push(`${encodeURIComponent(prefix)}=${encodeURIComponent(value === null ? '' : String(value))}`);
}

/**
 * Form encoding with the bracket notation for lists and records inside a value
 * (`a[]=1&a[]=2`, `o[x]=y`); missing values are left out, null is sent empty.
 */
export function formEncode(params: Record<string, Value> | null | undefined): string {
  if (!params) return '';
  const out: string[] = [];
  for (const [k, v] of Object.entries(params)) pairs(k, v, out);
  return out.join('&');
}
