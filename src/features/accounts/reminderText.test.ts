/*
 * Pins the full wording of a customer's reminder, with language and calendar varied independently
 * of each other. An exact match guards the translated sentence, the currency prefix and the date
 * together.
 */
import { reminderText } from './reminderText';

const hari = { name: 'Hari', shop: 'Himalayan Kirana', balanceP: 245000, day: '2025-01-05' };

describe('reminderText', () => {
  it.each([
    [
      'en',
      'AD',
      'Namaste Hari, your balance at Himalayan Kirana is Rs. 2,450.00 as of 05 Jan 2025. Please pay at your earliest convenience. Thank you.',
    ],
    [
      'ne',
      'BS',
      'नमस्ते Hari, Himalayan Kirana मा तपाईंको बाँकी रु. 2,450.00 छ (२०८१ पौष २१ सम्म)। कृपया चाँडो भुक्तानी गर्नुहोस्। धन्यवाद।',
    ],
    [
      'en',
      'BS',
      'Namaste Hari, your balance at Himalayan Kirana is Rs. 2,450.00 as of २०८१ पौष २१. Please pay at your earliest convenience. Thank you.',
    ],
  ] as const)('in %s with %s dates', (language, dateType, expected) => {
    expect(reminderText(hari, language, dateType)).toBe(expected);
  });

  it('writes large balances with the grouping of the app', () => {
    // 1234567805 paisa is 12345678.05 rupees, grouped as the last three digits and then in pairs.
    // The Nepali text keeps Latin digits in the amount.
    expect(reminderText({ ...hari, balanceP: 1234567805 }, 'ne', 'AD')).toContain(
      'बाँकी रु. 1,23,45,678.05 छ (जनवरी 05, 2025 सम्म)',
    );
  });
});
