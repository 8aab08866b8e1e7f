import qs from 'qs';

/** How `qs` reads the operations that send nested lists (`a[0][k]=…`, `a[]=…`). */
const NESTED = { arrayLimit: 1000, depth: 10, parameterLimit: 2000 } as const;

const hasOwn = (o: object, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);

/** A name or value as sent: `+` for a space, `%xx` escapes; plain text is taken as it is. */
function decoded(text: string): string {
  const spaced = text.includes('+') ? text.replace(/\+/g, ' ') : text;
  return spaced.includes('%') ? decodeURIComponent(spaced) : spaced;
}

/**
 * Reads a form body as `qs` does with the settings above. Most operations send flat forms, which
 * a plain split reads in a fraction of `qs`'s time. A body with a bracket (plain or
 * percent-encoded), a name given twice or a percent sequence that does not decode is left to `qs`
 * itself, whose rules for those (lists, their limits, overflow) stay the only ones.
 */
export function parseForm(body: string): Record<string, unknown> {
  if (body.includes('[') || /%5b/i.test(body)) return qs.parse(body, NESTED);
  const out: Record<string, string> = {};
  let count = 0;
  for (const part of body.split('&')) {
    if (++count > NESTED.parameterLimit) break;
    if (part === '') continue;
    const eq = part.indexOf('=');
    let key: string;
    let value: string;
    try {
      key = decoded(eq < 0 ? part : part.slice(0, eq));
      value = eq < 0 ? '' : decoded(part.slice(eq + 1));
    } catch {
      return qs.parse(body, NESTED);
    }
    // `qs` drops empty names and names of the object's own machinery (`__proto__`, `toString`).
    if (key === '' || hasOwn(Object.prototype, key)) continue;
    if (hasOwn(out, key)) return qs.parse(body, NESTED);
    out[key] = value;
  }
  return out;
}
