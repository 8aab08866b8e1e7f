import DOMPurify from 'dompurify';

/** Rich text from the server (bulletins, rules, help) is shown only after this. */
export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return '';
  return DOMPurify.sanitize(html, { FORBID_TAGS: ['style', 'form', 'input', 'button'], FORBID_ATTR: ['onerror', 'onclick'] });
}
