/**
 * The paging rule of the record lists: the next start is the number of rows held; more pages
 * are assumed while that number is a non-zero multiple of the page size and still growing.
 */
export interface PageState {
  start: number;
  previous: number;
  more: boolean;
}

export function initialPage(): PageState {
  return { start: 0, previous: 0, more: true };
}

export function afterPage(length: number, previous: number, pageSize: number): PageState {
  let more = length > 0 && length % pageSize === 0;
  if (length === previous) more = false;
  return { start: length, previous: length, more };
}
