/*
 * Builds two parallel seven-entry label lists for a week, month-day texts and relative day names,
 * both oldest first, so equal indexes mean the same day.
 */
import { DATE_SEPARATOR } from './filters.ts';

const two = (n: number): string => (n < 10 ? '0' : '') + n;

export const chartDates = {
  /** The last seven days, today included, oldest first, as "MM-dd". */
  getTimeDate(today: Date = new Date()): string[] {
    const d = new Date(today.getFullYear(), today.getMonth(), today.getDate());
    const days: string[] = [];
    for (let i = 0; i < 7; i++) {
      days.push(two(d.getMonth() + 1) + DATE_SEPARATOR + two(d.getDate()));
      // On the 1st this passes 0, which rolls back to the previous month's last day.
      d.setDate(d.getDate() - 1);
    }
    return days.reverse();
  },
  getGapX(): string[] {
    return ['6天前', '5天前', '4天前', '3天前', '前天', '昨天', '今天'];
  },
};
