import { USAGE_EVENTS } from '@velunor/contract';

/** What the operators read for a usage event; one the list does not know (an older app's) shows its id. */
export function eventName(id: string): string {
  return Object.hasOwn(USAGE_EVENTS, id) ? USAGE_EVENTS[id as keyof typeof USAGE_EVENTS] : id;
}
