/*
 * Checks that the fiscal year turns between the third and fourth BS month, and that an AD date and
 * its BS counterpart lead to the same label. Inputs that name no covered month must yield
 * undefined, not a label.
 */
import { fiscalYear, fiscalYearLabel } from './fiscalYear';

describe('fiscalYear', () => {
  // Last day of Ashadh and 1 Shrawan, in both calendars, as the BS table has them.
  it.each([
    [new Date(2023, 6, 16), { bsYear: 2080, bsMonth: 3 }, 'FY 2079/80'],
    [new Date(2023, 6, 17), { bsYear: 2080, bsMonth: 4 }, 'FY 2080/81'],
    [new Date(2024, 6, 15), { bsYear: 2081, bsMonth: 3 }, 'FY 2080/81'],
    [new Date(2024, 6, 16), { bsYear: 2081, bsMonth: 4 }, 'FY 2081/82'],
    [new Date(2026, 6, 16), { bsYear: 2083, bsMonth: 3 }, 'FY 2082/83'],
    [new Date(2026, 6, 17), { bsYear: 2083, bsMonth: 4 }, 'FY 2083/84'],
  ])('%s and BS %o: %s', (ad, bs, label) => {
    expect(fiscalYear(ad)).toBe(label);
    expect(fiscalYear(bs)).toBe(label);
  });

  it('takes the local calendar day, whatever the hour', () => {
    expect(fiscalYear(new Date(2024, 6, 15, 23, 59, 59))).toBe('FY 2080/81');
    expect(fiscalYear(new Date(2024, 6, 16, 0, 0, 0))).toBe('FY 2081/82');
  });

  // (2099 + 1) % 100 is 0, which the padding turns into "00".
  it('writes the century turn with two digits', () => {
    expect(fiscalYearLabel(2099)).toBe('FY 2099/00');
    expect(fiscalYearLabel(2009)).toBe('FY 2009/10');
  });

  // January 2050 converts to a BS year of 2106 and January 1900 to 1956, both outside 1970 to
  // 2100.
  it('gives nothing for a day outside the BS table or a malformed BS date', () => {
    expect(fiscalYear(new Date(2050, 0, 1))).toBeUndefined();
    expect(fiscalYear(new Date(1900, 0, 1))).toBeUndefined();
    expect(fiscalYear({ bsYear: 2081, bsMonth: 13 })).toBeUndefined();
    expect(fiscalYear({ bsYear: Number.NaN, bsMonth: 4 })).toBeUndefined();
  });
});
