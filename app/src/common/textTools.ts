// JSON reader and a Base64 coder over UTF-8 text.
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * CRLF becomes LF first, so a text with such line ends does not come back unchanged from `decode`.
 */
function utf8Encode(text: string): number[] {
  return Array.from(new TextEncoder().encode(text.replace(/\r\n/g, '\n')));
}

function encode(text: string): string {
  const bytes = utf8Encode(text);
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const [a, b, c] = [bytes[i], bytes[i + 1], bytes[i + 2]];
    // Absent bytes count as zero bits: "A" (65) gives the indexes 16 and 16, then two pads,
    // "QQ==".
    const n = (a << 16) | ((b ?? 0) << 8) | (c ?? 0);
    out += ALPHABET[(n >> 18) & 63] + ALPHABET[(n >> 12) & 63];
    out += b === undefined ? '=' : ALPHABET[(n >> 6) & 63];
    out += c === undefined ? '=' : ALPHABET[n & 63];
  }
  return out;
}

function decode(text: string): string {
  // Padding goes too, so the last group's length alone tells its byte count; foreign characters
  // are skipped, not refused.
  const clean = text.replace(/[^A-Za-z0-9+/]/g, '');
  const bytes: number[] = [];
  for (let i = 0; i < clean.length; i += 4) {
    // -1 marks an absent character: "QQ" gives 16, 16, -1, -1 and so the one byte 65.
    const q = [0, 1, 2, 3].map((k) => (i + k < clean.length ? ALPHABET.indexOf(clean[i + k]) : -1));
    const n = (q[0] << 18) | (Math.max(q[1], 0) << 12) | (Math.max(q[2], 0) << 6) | Math.max(q[3], 0);
    if (q[1] >= 0) bytes.push((n >> 16) & 255);
    if (q[2] >= 0) bytes.push((n >> 8) & 255);
    if (q[3] >= 0) bytes.push(n & 255);
  }
  // Invalid UTF-8 turns into replacement characters instead of throwing.
  return new TextDecoder().decode(new Uint8Array(bytes));
}

export const textTools = {
  /** A malformed text throws: the caller decides. */
  strToJson<T = unknown>(text: string): T {
    return JSON.parse(text) as T;
  },
  Base64: { encode, decode },
};
