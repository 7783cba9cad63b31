import { convertADtoBS } from '@/calendar';
import { saleDay } from '@/printing/saleFields';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

export type DateType = 'AD' | 'BS';

/**
 * A sale's date text ("DD-MM-YYYY…") as the screens show it: "05 Jan 2025", or the Bikram Sambat
 * text with the BS setting; "-" when the text names no day.
 */
export function saleDateText(value: unknown, dateType: DateType): string {
  const day = saleDay(value);
  if (!day) return '-';
  if (dateType === 'BS') return convertADtoBS(day.year, day.month, day.day).dateFormat;
  return `${String(day.day).padStart(2, '0')} ${MONTHS[day.month - 1]} ${day.year}`;
}
