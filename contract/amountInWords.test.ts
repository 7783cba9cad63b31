import { amountInWords } from './amountInWords';

describe('amountInWords', () => {
  it.each([
    [50, 'Fifty Paisa Only'],
    [0, 'Rupees Zero Only'],
    [100, 'Rupees One Only'],
    [1500, 'Rupees Fifteen Only'],
    [10_000, 'Rupees One Hundred Only'],
    [100_000, 'Rupees One Thousand Only'],
    [9_999_999, 'Rupees Ninety-Nine Thousand Nine Hundred Ninety-Nine and Ninety-Nine Paisa Only'],
    [10_000_000, 'Rupees One Lakh Only'],
    [
      12_345_650,
      'Rupees One Lakh Twenty-Three Thousand Four Hundred Fifty-Six and Fifty Paisa Only',
    ],
    [
      123_456_789,
      'Rupees Twelve Lakh Thirty-Four Thousand Five Hundred Sixty-Seven and Eighty-Nine Paisa Only',
    ],
    [1_000_000_000, 'Rupees One Crore Only'],
    // Gaps in the groups are skipped, not written as "Zero".
    [1_000_000_501, 'Rupees One Crore Five and One Paisa Only'],
    [2_000_500, 'Rupees Twenty Thousand Five Only'],
    // Past 99 crore the crores are themselves grouped.
    [
      123_456_789_000_000,
      'Rupees One Lakh Twenty-Three Thousand Four Hundred Fifty-Six Crore Seventy-Eight Lakh Ninety Thousand Only',
    ],
  ])('%i paisa: %s', (paisa, words) => {
    expect(amountInWords(paisa)).toBe(words);
  });

  it.each([-100, 12.5, Number.NaN, 2 ** 53])('refuses %p paisa', (paisa) => {
    expect(() => amountInWords(paisa)).toThrow(RangeError);
  });
});
