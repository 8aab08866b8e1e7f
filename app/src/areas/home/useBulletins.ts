import type { Static } from 'typebox';
import type { BulletinRecord } from '@velunor/contract';
import { computed } from 'vue';
import { usePagedList } from '../../common/paging.ts';
import { DATE_SEPARATOR } from '../../common/filters.ts';
import { events } from '../../frame/events.ts';
import { navigate } from '../../frame/navigation.ts';
import { homeService } from './service.ts';

export interface Bulletin {
  TITLE: string;
  ID: number;
  CONTENT: string;
  CREATED_DATE: string;
  isNew: boolean;
}

const DAY_MS = 24 * 60 * 60 * 1000;
export const NEW_FOR_DAYS = 60;

/** "20240305…" → "2024-03-05…": year, month and day stand apart, the rest stays. */
export function bulletinDate(digits: string): string {
  if (digits.length < 6) return digits;
  return digits.slice(0, 4) + DATE_SEPARATOR + digits.slice(4, 6) + DATE_SEPARATOR + digits.slice(6);
}

/** Whole days since publication (a part of a day does not count) below the limit. */
export function isRecent(createdMs: number, now: number): boolean {
  return Math.floor((now - createdMs) / DAY_MS) < NEW_FOR_DAYS;
}

export function toBulletin(r: Static<typeof BulletinRecord>, now: number): Bulletin {
  return { TITLE: r.TITLE, ID: r.ID, CONTENT: r.CONTENT, CREATED_DATE: bulletinDate(r.CREATED_DATE), isNew: isRecent(r.CREATED_TIME, now) };
}

/** Bulletins per page of the list. */
export const BULLETIN_PAGE_SIZE = 20;

export function useBulletins(now: () => number = Date.now) {
  const list = usePagedList<Static<typeof BulletinRecord>, Bulletin>({
    pageSize: BULLETIN_PAGE_SIZE,
    convert: (r) => toBulletin(r, now()),
    fetch: async (start, pageSize) => {
      // The first page loads under the overlay; later ones under the list's own end trigger.
      const first = start === 0;
      if (first) events.emit('showLoading');
      const r = await homeService.getBulletins(start, pageSize);
      // A reply with a message hides the overlay itself once the message has been shown.
      if (first && !r.message) events.emit('hideLoading');
      return r.code === 0 && Array.isArray(r.data) ? r.data : null;
    },
  });
  const bulletinInfo = computed(() => list.rows.value ?? []);

  /** The screen is created: the list starts at its newest page. */
  function onCreate(): Promise<void> {
    list.reset();
    return list.loadMore();
  }

  function bulletinList(item: Bulletin): void {
    // The detail loads the bulletin by its number: nothing shown comes from the address.
    navigate({ name: 'bulletinList', query: { id: String(item.ID) } });
  }

  return { list, bulletinInfo, onCreate, bulletinList };
}

/** Rows to draw of a long list of equal rows: the visible ones and a few either side. */
export function visibleWindow(total: number, rowPx: number, viewPx: number, scrollTop: number, spare = 5): { from: number; to: number; before: number; after: number } {
  if (total === 0 || rowPx <= 0) return { from: 0, to: 0, before: 0, after: 0 };
  const from = Math.max(0, Math.floor(scrollTop / rowPx) - spare);
  const to = Math.min(total, Math.ceil((scrollTop + viewPx) / rowPx) + spare);
  return { from, to, before: from * rowPx, after: (total - to) * rowPx };
}
