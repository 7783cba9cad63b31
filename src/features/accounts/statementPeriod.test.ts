/*
 * Checks the calendar months a statement can cover, in AD and BS: finding the month that holds a
 * day, stepping to a neighbouring month and writing the period as a title. Periods include both
 * end days, so the expected ends are the last days of their months.
 */
import { monthOf, periodText, shiftMonth } from './statementPeriod';

describe('statement periods', () => {
  it.each([
    ['AD', '2025-02-14', '2025-02-01', '2025-02-28'],
    ['AD', '2024-02-29', '2024-02-01', '2024-02-29'],
    ['AD', '2024-12-31', '2024-12-01', '2024-12-31'],
    // Baisakh 2081 began on 13 April 2024 and had 31 days; Chaitra 2080 had 30.
    ['BS', '2024-04-20', '2024-04-13', '2024-05-13'],
    ['BS', '2024-04-13', '2024-04-13', '2024-05-13'],
    ['BS', '2024-04-12', '2024-03-14', '2024-04-12'],
    ['BS', '2025-04-14', '2025-04-14', '2025-05-13'],
  ] as const)('the %s month of %s runs from %s to %s', (dateType, day, from, to) => {
    // The BS rows for 2024-04-12 and 2024-04-13 sit on either side of a month boundary, so an
    // error of one day would put one of them in the wrong month.
    expect(monthOf(day, dateType)).toEqual({ from, to });
  });

  it.each([
    ['AD', { from: '2024-12-01', to: '2024-12-31' }, 1, { from: '2025-01-01', to: '2025-01-31' }],
    ['AD', { from: '2025-03-01', to: '2025-03-31' }, -1, { from: '2025-02-01', to: '2025-02-28' }],
    // A custom period steps to the month next to the one it starts in.
    ['AD', { from: '2025-03-10', to: '2025-04-02' }, -1, { from: '2025-02-01', to: '2025-02-28' }],
    ['BS', { from: '2024-04-13', to: '2024-05-13' }, -1, { from: '2024-03-14', to: '2024-04-12' }],
    ['BS', { from: '2024-04-13', to: '2024-05-13' }, 1, { from: '2024-05-14', to: '2024-06-13' }],
  ] as const)('in %s, %p stepped by %i is %p', (dateType, period, step, expected) => {
    // For the custom period, 2025-03-10 gives March, the day before March 1 is 2025-02-28, and its
    // month is the result; the April end plays no part.
    expect(shiftMonth(period, dateType, step)).toEqual(expected);
  });

  it('names the period in the chosen calendar', () => {
    const baisakh = { from: '2024-04-13', to: '2024-05-13' };
    expect(periodText(baisakh, 'AD')).toBe('13 Apr 2024 – 13 May 2024');
    expect(periodText(baisakh, 'BS')).toBe('२०८१ बैशाख १ – २०८१ बैशाख ३१');
  });
});
