import { MSG } from './strings.ts';

export const MAX_CATEGORIES = 3;

export interface CategoryChoice {
  /** Marked state by grid position. */
  marked: boolean[];
  /** The chosen names, in the order chosen. */
  chosen: string[];
  count: number;
}

export function emptyChoice(size: number): CategoryChoice {
  return { marked: Array.from({ length: size }, () => false), chosen: [], count: 0 };
}

/**
 * One tap on the label of category `id` (ids run 1, 2, 3 … in list order, so the label sits at
 * `id - 1`). A fourth mark is taken back with a message; unmarking drops every copy of the name.
 * Returns the message to show, if any.
 */
export function toggleCategory(c: CategoryChoice, id: number, name: string): string | null {
  const at = id - 1;
  if (at < 0 || at >= c.marked.length) return null;
  let message: string | null = null;
  c.marked[at] = !c.marked[at];
  if (c.marked[at]) {
    if (c.count < MAX_CATEGORIES) c.chosen.push(name);
    else {
      c.marked[at] = false;
      message = MSG.atMostThree;
    }
  } else {
    c.chosen = c.chosen.filter((n) => n !== name);
  }
  c.count = c.marked.filter(Boolean).length;
  return message;
}
