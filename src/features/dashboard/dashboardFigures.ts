import { shownDigits, translate } from '@/core/i18n';
import { formatNumber, groupedCount } from '@/core/money/formatNumber';
import { adMonthName } from '@/core/i18n/monthNames';

/** A figure of the service as a number; anything else counts as 0. */
export const figure = (value: unknown): number => {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
};

/** A figure of the report: rupees for amounts, a grouped whole count for stocks. */
export function cardText(value: unknown, kind: 'count' | 'money'): string {
  // The count is grouped like money (1,23,456) and has no rupees or paisa.
  return kind === 'money' ? formatNumber(figure(value)) : groupedCount(figure(value));
}

/** "as of 10:42" (today) or "as of 29 Dec, 10:42": when the totals shown were last fetched. */
export function asOf(iso: string | undefined, now = new Date()): string | undefined {
  if (!iso) return undefined;
  const at = new Date(iso);
  if (Number.isNaN(at.getTime())) return undefined;
  const time = shownDigits(
    `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`,
  );
  if (at.toDateString() === now.toDateString()) return translate('dashboard.asOfToday', { time });
  return translate('dashboard.asOfDay', {
    day: at.getDate(),
    month: adMonthName(at.getMonth() + 1),
    time,
  });
}
