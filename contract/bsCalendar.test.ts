/*
 * Checks the Bikram Sambat table and the arithmetic built on it from the bottom up: first the
 * decoded month lengths, then the day numbers summed from month totals, then the conversions in
 * both directions. Expected values are mostly written out as literals, so a changed run in the
 * table shows up as a wrong length, day number or date. A walk over the whole table ties the two
 * conversions to each other, and the digit writer behind the date texts comes last.
 */
import {
  calendarData,
  convertADtoBS,
  convertBStoAD,
  getBsMonthDays,
  getMonthDaysNumFormMinBsYear,
  getTotalDaysNumFromMinBsYear,
  toDevanagariDigits,
} from './bsCalendar';

const { minBsYear, maxBsYear } = calendarData;

/** A local Date as [year, month from 1, day], the form the conversions speak. */
const ymd = (date: Date) => [date.getFullYear(), date.getMonth() + 1, date.getDate()];

/**
 * A missing length counts as 0, so a gap in the table gives a wrong sum further on instead of NaN.
 */
function monthLengths(year: number): number[] {
  return Array.from({ length: 12 }, (_, m) => getBsMonthDays(year, m + 1) ?? 0);
}

describe('the month-length table', () => {
  // 131 is 2100 − 1970 + 1. Whether a run is short or long depends on its position, so one wrong
  // run length shifts the years after it; the sum catches a lost or extra year, but not a border
  // moved between two neighbouring runs.
  it('has runs adding up to the 131 years of every month', () => {
    for (const runs of calendarData.extractedBsMonthData) {
      expect(runs.reduce((a, b) => a + b, 0)).toBe(131);
    }
  });

  it.each([
    [1970, [31, 31, 32, 31, 31, 31, 30, 29, 30, 29, 30, 30], 365],
    [2000, [30, 32, 31, 32, 31, 30, 30, 30, 29, 30, 29, 31], 365],
    [2056, [31, 31, 32, 31, 32, 30, 30, 29, 30, 29, 30, 30], 365],
    [2080, [31, 32, 31, 32, 31, 30, 30, 30, 29, 29, 30, 30], 365],
    [2081, [31, 31, 32, 32, 31, 30, 30, 30, 29, 30, 30, 30], 366],
    [2085, [31, 32, 31, 32, 30, 31, 30, 30, 29, 30, 30, 30], 366],
    [2088, [30, 31, 32, 32, 30, 31, 30, 30, 29, 30, 30, 30], 365],
    [2096, [30, 31, 32, 32, 31, 30, 30, 29, 30, 29, 30, 30], 364],
    [2100, [30, 32, 31, 32, 31, 30, 30, 30, 29, 30, 29, 31], 365],
  ])('decodes BS %d', (year, lengths, days) => {
    expect(monthLengths(year)).toEqual(lengths);
    // Sums the expected row, not the decoded one: the twelve literals are held against the year
    // total written beside them.
    expect(lengths.reduce((a, b) => a + b, 0)).toBe(days);
  });

  // The Bhadra runs start 59, 1, 26, 1, 28: 59 years from 1970 reach 2028 at 31 days, 2029 alone
  // has 32, the next 26 reach 2055, and 2056 has 32 again. The years picked sit on these borders.
  it('decodes the Bhadra runs year by year', () => {
    const bhadra = (year: number) => getBsMonthDays(year, 5);
    expect([2028, 2029, 2030, 2055, 2056, 2057, 2084].map(bhadra)).toEqual([
      31, 32, 31, 31, 32, 31, 31,
    ]);
    // The runs give 2085 and 2088 the longer 32 days; the shortening by 2 leaves 30.
    expect([2085, 2086, 2087, 2088, 2089, 2100].map(bhadra)).toEqual([30, 31, 31, 30, 31, 31]);
  });

  it('holds 47849 days: 95 years of 365, 35 of 366 and 2096 of 364', () => {
    const counts: Record<number, number[]> = {};
    let total = 0;
    for (let year = minBsYear; year <= maxBsYear; year++) {
      const days = monthLengths(year).reduce((a, b) => a + b, 0);
      (counts[days] ??= []).push(year);
      total += days;
    }
    // 95 × 365 + 35 × 366 + 364 = 34675 + 12810 + 364.
    expect(total).toBe(47849);
    expect(counts[365]).toHaveLength(95);
    expect(counts[366]).toHaveLength(35);
    expect(counts[364]).toEqual([2096]);
    // Day numbers start at 1, so the number of the table's last day equals the count of all its
    // days. This way goes through the month totals and takes off the four shortened days, a check
    // independent of the loop.
    expect(getTotalDaysNumFromMinBsYear(2100, 12, 31)).toBe(47849);
  });
});

describe('day counts', () => {
  it.each<[string, () => number | undefined, number | undefined]>([
    ['month total over no years', () => getMonthDaysNumFormMinBsYear(5, 0), 0],
    ['month total over 60 Bhadras', () => getMonthDaysNumFormMinBsYear(5, 60), 59 * 31 + 32],
    [
      'month total ignores the shortenings',
      () => getMonthDaysNumFormMinBsYear(5, 131),
      127 * 31 + 4 * 32,
    ],
    [
      'month total stops at the table end',
      () => getMonthDaysNumFormMinBsYear(5, 500),
      127 * 31 + 4 * 32,
    ],
    ['day number of the anchor', () => getTotalDaysNumFromMinBsYear(1970, 1, 1), 1],
    ['a day past its month counts on', () => getTotalDaysNumFromMinBsYear(1970, 1, 32), 32],
    ['no day number before 1970', () => getTotalDaysNumFromMinBsYear(1969, 12, 30), undefined],
    ['no day number after 2100', () => getTotalDaysNumFromMinBsYear(2101, 1, 1), undefined],
    ['no month length after 2100', () => getBsMonthDays(2101, 1), undefined],
    ['1969 has the lengths of 1970', () => getBsMonthDays(1969, 3), 32],
  ])('%s', (_, compute, expected) => {
    expect(compute()).toBe(expected);
  });

  // Baisakh 1970 has 31 days, so both sides come to 32.
  it('gives 1970-01-32 the day number of 1970-02-01', () => {
    expect(getTotalDaysNumFromMinBsYear(1970, 1, 32)).toBe(
      getTotalDaysNumFromMinBsYear(1970, 2, 1),
    );
  });
});

describe('conversions', () => {
  // The rows sit on month and year borders. For 12 April 2024 the candidate is Baisakh 2081, which
  // starts on the 13th, so the date falls back to Chaitra 2080: 30 − (13 − 12) + 1 = 30.
  it.each([
    [[1913, 4, 13], [1970, 1, 1], '१९७० बैशाख १', '1970 Baisakh 1'],
    [[2024, 4, 12], [2080, 12, 30], '२०८० चैत्र ३०', '2080 Chaitra 30'],
    [[2024, 4, 13], [2081, 1, 1], '२०८१ बैशाख १', '2081 Baisakh 1'],
    [[2025, 1, 5], [2081, 9, 21], '२०८१ पौष २१', '2081 Poush 21'],
    [[2000, 1, 1], [2056, 9, 17], '२०५६ पौष १७', '2056 Poush 17'],
    [[2028, 9, 15], [2085, 5, 30], '२०८५ भदौ ३०', '2085 Bhadra 30'],
    [[2028, 9, 16], [2085, 6, 1], '२०८५ असोज १', '2085 Asoj 1'],
    [[2031, 4, 14], [2087, 12, 30], '२०८७ चैत्र ३०', '2087 Chaitra 30'],
    [[2031, 4, 15], [2088, 1, 1], '२०८८ बैशाख १', '2088 Baisakh 1'],
    [[2031, 9, 16], [2088, 5, 30], '२०८८ भदौ ३०', '2088 Bhadra 30'],
    [[2031, 9, 17], [2088, 6, 1], '२०८८ असोज १', '2088 Asoj 1'],
    [[2044, 3, 31], [2100, 12, 18], '२१०० चैत्र १८', '2100 Chaitra 18'],
    // Chaitra 2100 ends after the last full AD month the table covers.
    [[2044, 4, 1], [2100, 12, 19], '२१०० चैत्र १९', '2100 Chaitra 19'],
    [[2044, 4, 13], [2100, 12, 31], '२१०० चैत्र ३१', '2100 Chaitra 31'],
  ])('AD %p is BS %p and back', (ad, [bsYear, bsMonth, bsDate], nepali, latin) => {
    const [y, m, d] = ad;
    expect(convertADtoBS(y, m, d)).toEqual({ bsYear, bsMonth, bsDate, dateFormat: nepali });
    expect(convertADtoBS(y, m, d, false).dateFormat).toBe(latin);
    const back = convertBStoAD(bsYear, bsMonth, bsDate);
    expect(ymd(back)).toEqual(ad);
    expect([back.getHours(), back.getMinutes()]).toEqual([0, 0]);
  });

  // Such a year has no day number, and the conversion then uses day 0, the day before the anchor.
  it('sends a BS year outside the table to 12 April 1913', () => {
    expect(ymd(convertBStoAD(2101, 1, 1))).toEqual([1913, 4, 12]);
    expect(ymd(convertBStoAD(1969, 12, 30))).toEqual([1913, 4, 12]);
  });

  it('maps every BS day of the table to the next AD day and back', () => {
    // Collected rather than asserted one by one, so a single run reports every day that breaks.
    const failures: string[] = [];
    let previous: number | undefined;
    for (let year = minBsYear; year <= maxBsYear; year++) {
      for (let month = 1; month <= 12; month++) {
        const length = getBsMonthDays(year, month) ?? 0;
        for (let day = 1; day <= length; day++) {
          const ad = convertBStoAD(year, month, day);
          const [y, m, d] = ymd(ad);
          // Calendar days, not milliseconds: daylight-saving days are not 24 hours long.
          const dayIndex = Date.UTC(y, m - 1, d) / 86_400_000;
          const bs = convertADtoBS(y, m, d, false);
          if (previous !== undefined && dayIndex !== previous + 1) {
            failures.push(`${year}-${month}-${day} is not the day after the one before`);
          }
          if (bs.bsYear !== year || bs.bsMonth !== month || bs.bsDate !== day) {
            failures.push(`${year}-${month}-${day} came back as ${bs.dateFormat}`);
          }
          previous = dayIndex;
        }
      }
    }
    expect(failures).toEqual([]);
    // With each step exactly one day, fixing the last day at 13 April 2044 (month 3 counts from 0)
    // fixes all the days before it.
    expect(previous).toBe(Date.UTC(2044, 3, 13) / 86_400_000);
  });
});

describe('toDevanagariDigits', () => {
  it.each([
    [2081, true, '२०८१'],
    [2081, false, '2081'],
    [0, true, '०'],
    [1234567890, true, '१२३४५६७८९०'],
  ])('%p with the flag %p gives %p', (n, nepali, text) => {
    expect(toDevanagariDigits(n, nepali)).toBe(text);
  });

  it('writes western digits by default', () => {
    expect(toDevanagariDigits(2081)).toBe('2081');
  });
});
