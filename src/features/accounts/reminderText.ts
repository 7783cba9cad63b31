import type { DateType } from '@/core/dates/saleDate';

import { money } from './statementText';
import { dayText } from './statementPeriod';

export type ReminderLanguage = 'en' | 'ne';

export type Reminder = {
  name: string;
  shop: string;
  balanceP: number;
  /** The day the balance is told as of, "YYYY-MM-DD". */
  day: string;
};

/** The reminder a shop sends a customer about their dues, in English or Nepali. */
export function reminderText(
  { name, shop, balanceP, day }: Reminder,
  language: ReminderLanguage,
  dateType: DateType,
): string {
  const date = dayText(day, dateType);
  const amount = money(balanceP);
  if (language === 'ne') {
    return `नमस्ते ${name}, ${shop} मा तपाईंको बाँकी ${amount.replace('Rs. ', 'रु. ')} छ (${date} सम्म)। कृपया चाँडो भुक्तानी गर्नुहोस्। धन्यवाद।`;
  }
  return `Namaste ${name}, your balance at ${shop} is ${amount} as of ${date}. Please pay at your earliest convenience. Thank you.`;
}
