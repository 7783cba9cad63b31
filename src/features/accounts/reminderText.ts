import type { DateType } from '@/core/dates/saleDate';
import { translate } from '@/core/i18n';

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

/**
 * The reminder a shop sends a customer about their dues, in English or Nepali: the language is
 * the customer's, chosen for each reminder, not necessarily the one the screens speak.
 */
export function reminderText(
  { name, shop, balanceP, day }: Reminder,
  language: ReminderLanguage,
  dateType: DateType,
): string {
  // The day as the customer reads it: the month named in the reminder's language.
  const date = dayText(day, dateType, language);
  const rupees = money(balanceP);
  const amount = language === 'ne' ? rupees.replace('Rs. ', 'रु. ') : rupees;
  return translate('accounts.reminder.text', { lng: language, name, shop, amount, date });
}
