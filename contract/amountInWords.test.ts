/*
 * Pins the wording of bill amounts in English and Nepali, from exact sentences for chosen amounts
 * to the inputs that must be refused. Amounts are given in paisa, a hundred to the rupee, so 1500
 * reads as fifteen rupees. The cases sit on the edges of the grouping, where an empty group has to
 * vanish and a large crore count is itself split into groups.
 */
import { amountInNepaliWords, amountInWords } from './amountInWords';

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

  // One case for each way to fail: negative, fractional, not a number, and 2 ** 53, the first
  // whole number past the safe integer range.
  it.each([-100, 12.5, Number.NaN, 2 ** 53])('refuses %p paisa', (paisa) => {
    expect(() => amountInWords(paisa)).toThrow(RangeError);
  });
});

describe('amountInNepaliWords', () => {
  it.each([
    [0, 'रुपैयाँ शून्य मात्र'],
    [50, 'पैसा पचास मात्र'],
    [100, 'रुपैयाँ एक मात्र'],
    [2100, 'रुपैयाँ एक्काइस मात्र'],
    [9900, 'रुपैयाँ उनान्सय मात्र'],
    [10_000, 'रुपैयाँ एक सय मात्र'],
    [10_100, 'रुपैयाँ एक सय एक मात्र'],
    [100_000, 'रुपैयाँ एक हजार मात्र'],
    [123_456_789, 'रुपैयाँ बाह्र लाख चौँतीस हजार पाँच सय सतसट्ठी पैसा उनान्नब्बे मात्र'],
    [1_000_000_000, 'रुपैयाँ एक करोड मात्र'],
    [2_000_500, 'रुपैयाँ बीस हजार पाँच मात्र'],
    [123_456_789_000_000, 'रुपैयाँ एक लाख तेइस हजार चार सय छपन्न करोड अठहत्तर लाख नब्बे हजार मात्र'],
  ])('%i paisa: %s', (paisa, words) => {
    expect(amountInNepaliWords(paisa)).toBe(words);
  });

  it('writes every number below a hundred as one word of its own', () => {
    // Whole rupees from 1 to 99, so no paisa part joins the text and each result differs only in
    // its number word.
    const words = Array.from({ length: 99 }, (_, i) => amountInNepaliWords((i + 1) * 100));
    expect(new Set(words).size).toBe(99);
    // The pattern allows no space inside the number, so a word put together from tens and ones
    // would fail. Comparing the leftovers with an empty list makes a failure show the offending
    // words.
    expect(words.filter((w) => !/^रुपैयाँ [\u0900-\u097F]+ मात्र$/.test(w))).toEqual([]);
  });

  it.each([-100, 12.5, Number.NaN])('refuses %p paisa', (paisa) => {
    expect(() => amountInNepaliWords(paisa)).toThrow(RangeError);
  });
});
