// Bikram Sambat month lengths follow no rule; they are data, held here run-length encoded for
// the BS years 1970 to 2100. AD dates given and returned are local calendar days: the day
// arithmetic runs on UTC day numbers, so no time zone or daylight-saving change can shift a day.

export type BsDate = { bsYear: number; bsMonth: number; bsDate: number };
export type BsDateText = BsDate & { dateFormat: string };

export type BsCalendarData = {
  bsMonths: readonly string[];
  bsMonthsUpper: readonly string[];
  bsDays: readonly string[];
  adDays: readonly string[];
  nepaliNumbers: readonly string[];
  englishNumbers: readonly string[];
  bsMonthUpperDays: readonly (readonly [shorter: number, longer: number])[];
  extractedBsMonthData: readonly (readonly number[])[];
  minBsYear: number;
  maxBsYear: number;
  minAdDateEqBsDate: {
    ad: { year: number; month: number; date: number };
    bs: { year: number; month: number; date: number };
  };
};

export const calendarData: BsCalendarData = {
  bsMonths: [
    'बैशाख',
    'जेठ',
    'आषाढ',
    'श्रावण',
    'भदौ',
    'असोज',
    'कार्तिक',
    'मंसिर',
    'पौष',
    'माघ',
    'फाल्गुन',
    'चैत्र',
  ],
  bsMonthsUpper: [
    'Baisakh',
    'Jestha',
    'Asar',
    'Shrawan',
    'Bhadra',
    'Asoj',
    'Kartik',
    'Mangsir',
    'Poush',
    'Magh',
    'Falgun',
    'Chaitra',
  ],
  bsDays: ['आईत', 'सोम', 'मंगल', 'बुध', 'बिही', 'शुक्र', 'शनि'],
  adDays: ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'],
  nepaliNumbers: ['०', '१', '२', '३', '४', '५', '६', '७', '८', '९'],
  englishNumbers: ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9'],
  /** For each month, its shorter and its longer length. */
  bsMonthUpperDays: [
    [30, 31],
    [31, 32],
    [31, 32],
    [31, 32],
    [31, 32],
    [30, 31],
    [29, 30],
    [29, 30],
    [29, 30],
    [29, 30],
    [29, 30],
    [30, 31],
  ],
  /**
   * For each month, runs of years from 1970 up: runs at even positions have the shorter length,
   * at odd positions the longer. A leading 0 means the first years have the longer length.
   */
  extractedBsMonthData: [
    [
      0, 1, 1, 22, 1, 3, 1, 1, 1, 3, 1, 22, 1, 3, 1, 3, 1, 22, 1, 3, 1, 19, 1, 3, 1, 1, 3, 1, 2, 2,
      1, 3, 1,
    ],
    [
      1, 2, 2, 2, 2, 2, 2, 1, 3, 1, 3, 1, 2, 2, 2, 3, 2, 2, 2, 1, 3, 1, 3, 1, 2, 2, 2, 2, 2, 2, 2,
      2, 2, 2, 2, 1, 3, 1, 2, 2, 2, 2, 2, 2, 2, 2, 2, 2, 2, 1, 3, 1, 2, 2, 2, 2, 2, 1, 1, 1, 2, 2,
      2, 2, 2, 1, 3, 1, 1, 2,
    ],
    [
      0, 1, 2, 1, 3, 1, 3, 1, 2, 2, 2, 2, 2, 2, 2, 2, 3, 2, 2, 2, 2, 2, 2, 2, 2, 1, 3, 1, 3, 1, 2,
      2, 2, 2, 2, 2, 2, 2, 2, 1, 3, 1, 3, 1, 2, 2, 2, 2, 2, 2, 2, 2, 2, 1, 3, 1, 3, 1, 1, 1, 1, 2,
      2, 2, 2, 2, 1, 3, 1, 1, 2,
    ],
    [
      1, 2, 1, 3, 1, 3, 1, 3, 1, 3, 1, 3, 1, 3, 1, 3, 1, 3, 1, 3, 1, 3, 1, 3, 1, 3, 1, 3, 1, 2, 2,
      2, 1, 3, 1, 3, 1, 3, 1, 3, 1, 3, 1, 2, 2, 2, 1, 3, 1, 3, 1, 3, 1, 3, 1, 3, 1, 3, 2, 2, 1, 3,
      1, 2, 2, 2, 1, 2,
    ],
    [59, 1, 26, 1, 28, 1, 2, 1, 12],
    [
      0, 1, 2, 2, 2, 2, 2, 2, 2, 2, 2, 2, 2, 1, 3, 1, 3, 1, 3, 1, 2, 2, 2, 2, 2, 2, 2, 2, 2, 2, 2,
      1, 3, 1, 2, 2, 2, 2, 2, 2, 2, 2, 2, 2, 2, 1, 3, 1, 2, 2, 2, 2, 2, 2, 2, 2, 2, 2, 5, 1, 1, 2,
      2, 1, 3, 1, 2, 1, 2,
    ],
    [0, 12, 1, 3, 1, 3, 1, 5, 1, 11, 1, 3, 1, 3, 1, 18, 1, 3, 1, 3, 1, 18, 1, 3, 1, 3, 1, 27, 1, 2],
    [
      1, 2, 2, 2, 2, 1, 2, 2, 2, 2, 2, 2, 2, 3, 1, 3, 2, 2, 2, 2, 2, 2, 2, 2, 2, 1, 2, 2, 2, 2, 2,
      2, 2, 2, 2, 2, 2, 2, 2, 1, 2, 2, 2, 2, 2, 2, 2, 2, 2, 2, 2, 2, 2, 1, 2, 2, 2, 15, 2, 4,
    ],
    [
      0, 1, 2, 2, 2, 2, 1, 3, 1, 3, 1, 3, 1, 2, 2, 2, 3, 2, 2, 2, 1, 3, 1, 3, 1, 3, 1, 2, 2, 2, 2,
      2, 2, 2, 1, 3, 1, 3, 1, 3, 1, 2, 2, 2, 2, 2, 2, 2, 2, 2, 1, 3, 1, 3, 1, 2, 2, 2, 15, 2, 4,
    ],
    [
      1, 1, 3, 1, 3, 1, 14, 1, 3, 1, 1, 1, 3, 1, 14, 1, 3, 1, 3, 1, 3, 1, 18, 1, 3, 1, 3, 1, 3, 1,
      14, 1, 3, 15, 1, 2, 1, 1,
    ],
    [
      0, 1, 1, 3, 1, 3, 1, 10, 1, 3, 1, 3, 1, 1, 1, 3, 1, 3, 1, 10, 1, 3, 1, 3, 1, 3, 1, 3, 1, 14,
      1, 3, 1, 3, 1, 3, 1, 3, 1, 10, 1, 20, 1, 1, 1,
    ],
    [
      1, 2, 2, 1, 3, 1, 3, 1, 3, 1, 2, 2, 2, 2, 2, 3, 2, 2, 2, 2, 2, 1, 3, 1, 3, 1, 3, 1, 2, 2, 2,
      2, 2, 2, 2, 1, 3, 1, 3, 1, 3, 1, 3, 1, 2, 2, 2, 2, 2, 2, 2, 1, 3, 1, 3, 1, 20, 3,
    ],
  ],
  minBsYear: 1970,
  maxBsYear: 2100,
  /** AD 13 April 1913 (month counted from 0) is BS 1970-01-01. */
  minAdDateEqBsDate: {
    ad: { year: 1913, month: 3, date: 13 },
    bs: { year: 1970, month: 1, date: 1 },
  },
};

const { minBsYear, maxBsYear, bsMonthUpperDays, extractedBsMonthData } = calendarData;
const YEARS = maxBsYear - minBsYear + 1;
const MS_PER_DAY = 86_400_000;

// Bhadra of 2085 and of 2088 are two days shorter than the runs say.
const SHORTENED_MONTH = 5;
const SHORTENED_YEARS = [2085, 2088] as const;
const SHORTENED_BY = 2;

function runsOf(month: number): readonly number[] | undefined {
  return extractedBsMonthData[month - 1];
}

const runLength = (month: number, position: number) => bsMonthUpperDays[month - 1][position % 2];

/** Days of month `month` summed over the first `years` years from 1970, shortenings not applied. */
export function getMonthDaysNumFormMinBsYear(month: number, years: number): number {
  const runs = runsOf(month);
  if (years === 0 || !runs) return 0;
  let covered = 0;
  let days = 0;
  for (let i = 0; i < runs.length; i++) {
    const r = runs[i];
    if (r === 0) continue;
    const length = runLength(month, i);
    if (years <= covered + r) return days + length * (years - covered);
    covered += r;
    days += r * length;
  }
  return days;
}

// The day number adds up twelve month totals; tabulated once, as the list screens convert
// a date per row.
const monthTotals: number[][] = Array.from({ length: 12 }, (_, m) =>
  Array.from({ length: YEARS + 1 }, (__, n) => getMonthDaysNumFormMinBsYear(m + 1, n)),
);

function monthTotal(month: number, years: number): number {
  return monthTotals[month - 1]?.[years] ?? getMonthDaysNumFormMinBsYear(month, years);
}

function shorteningBefore(year: number, month: number): number {
  let days = 0;
  for (const shortened of SHORTENED_YEARS) {
    if (year > shortened || (year === shortened && month > SHORTENED_MONTH)) days += SHORTENED_BY;
  }
  return days;
}

/**
 * Day number of a BS date, 1 for 1970-01-01; undefined outside 1970 to 2100. Month and day are
 * not bounded: a day past its month's end counts on into the next month.
 */
export function getTotalDaysNumFromMinBsYear(
  year: number,
  month: number,
  day: number,
): number | undefined {
  if (year < minBsYear || year > maxBsYear) return undefined;
  const k = year - minBsYear;
  let days = 0;
  for (let m = 1; m <= 12; m++) days += monthTotal(m, m < month ? k + 1 : k);
  return days + day - shorteningBefore(year, month);
}

/** Days of a BS month; undefined after 2100, and the 1970 length before 1970. */
export function getBsMonthDays(year: number, month: number): number | undefined {
  const runs = runsOf(month);
  if (!runs) return undefined;
  const j = year - minBsYear + 1;
  let sum = 0;
  for (let i = 0; i < runs.length; i++) {
    if (runs[i] === 0) continue;
    sum += runs[i];
    if (sum >= j) {
      const shortened =
        month === SHORTENED_MONTH && (SHORTENED_YEARS as readonly number[]).includes(year);
      return runLength(month, i) - (shortened ? SHORTENED_BY : 0);
    }
  }
  return undefined;
}

const { ad: anchorAd } = calendarData.minAdDateEqBsDate;
// Day number 0 is the day before the anchor, 12 April 1913.
const DAY_ZERO_UTC = Date.UTC(anchorAd.year, anchorAd.month, anchorAd.date - 1);

/** A day number as a UTC calendar day: no local offset is involved. */
function utcDayOf(dayNumber: number): Date {
  return new Date(DAY_ZERO_UTC + dayNumber * MS_PER_DAY);
}

/** The AD date, local midnight, of a BS date; 12 April 1913 for a year outside the table. */
export function convertBStoAD(year: number, month: number, day: number): Date {
  const utc = utcDayOf(getTotalDaysNumFromMinBsYear(year, month, day) ?? 0);
  return new Date(utc.getUTCFullYear(), utc.getUTCMonth(), utc.getUTCDate());
}

/** The whole non-negative number's digits, in Devanagari when `nepali` is on. */
export function toDevanagariDigits(value: number, nepali = false): string {
  const digits = nepali ? calendarData.nepaliNumbers : calendarData.englishNumbers;
  return String(value).replace(/[0-9]/g, (d) => digits[Number(d)]);
}

/** Day of the AD month on which a BS month begins. */
function startDayOf(bsYear: number, bsMonth: number): number {
  // Baisakh 2101 lies past the table, but it begins the day after its last day; knowing that
  // keeps 1 to 13 April 2044 (Chaitra 2100) convertible.
  const dayNumber =
    bsYear === maxBsYear + 1 && bsMonth === 1
      ? getTotalDaysNumFromMinBsYear(maxBsYear, 13, 1)
      : getTotalDaysNumFromMinBsYear(bsYear, bsMonth, 1);
  return utcDayOf(dayNumber ?? 0).getUTCDate();
}

/**
 * The BS date of an AD date (month counted from 1), with its text: Devanagari digits and Nepali
 * month names unless `nepali` is off. Meaningful from 13 April 1913 to 13 April 2044.
 */
export function convertADtoBS(year: number, month: number, day: number, nepali = true): BsDateText {
  // Every BS month begins within one AD month: Baisakh in April, ..., Chaitra in March.
  const candidateMonth = (month + 9) % 12 || 12;
  const candidateYear = month >= 4 ? year + 57 : year + 56;
  const start = startDayOf(candidateYear, candidateMonth);

  let bsYear = candidateYear;
  let bsMonth = candidateMonth;
  let bsDate: number;
  if (day >= 1 && day < start) {
    // Before the candidate month begins: the tail of the month before it.
    bsMonth = candidateMonth === 1 ? 12 : candidateMonth - 1;
    if (month === 4) bsYear -= 1;
    bsDate = (getBsMonthDays(bsYear, bsMonth) ?? 0) - (start - day) + 1;
  } else {
    bsDate = day - start + 1;
  }

  const names = nepali ? calendarData.bsMonths : calendarData.bsMonthsUpper;
  const dateFormat = `${toDevanagariDigits(bsYear, nepali)} ${names[bsMonth - 1]} ${toDevanagariDigits(bsDate, nepali)}`;
  return { bsYear, bsMonth, bsDate, dateFormat };
}

/** `convertADtoBS` of a Date's local calendar day. */
export function dateToBS(date: Date, nepali = true): BsDateText {
  return convertADtoBS(date.getFullYear(), date.getMonth() + 1, date.getDate(), nepali);
}
