import { sanitizeHtml } from '../../../../app/src/common/sanitize.ts';

/** What the phone shows of an operator's markup: its own sanitiser's output, nothing more. */
export const phoneView = (html: string): string => sanitizeHtml(html);
