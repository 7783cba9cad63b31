/*
 * Checks the Nepali month calendar at two levels: the pure grid builder by its cells, and the
 * drawn view by its text, styles and callbacks. The view tests go through one render helper that
 * supplies mock handlers, then press controls and compare the reports with known pairs of BS and
 * AD dates. Most of them start from 5 January 2025, which is Poush 21, 2081. The digit choice is
 * shared module state, so the test that changes it also puts it back.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { setDigits } from '@/core/i18n';
import { contrastRatio } from '@/ui/theme/contrast';
import { palette } from '@/ui/theme/palette';
import { ThemeProvider } from '@/ui/theme/ThemeProvider';

import { buildMonthGrid, NepaliCalendarView } from './NepaliCalendarView';
import type { NepaliCalendarViewProps } from './NepaliCalendarView';

/**
 * Local date parts with the month counted from 1, so expectations read like a written date and
 * ignore the time of day.
 */
const ymd = (date: Date) => [date.getFullYear(), date.getMonth() + 1, date.getDate()];
const blanks = (cells: (number | null)[]) => cells.filter((c) => c === null).length;

describe('buildMonthGrid', () => {
  // Each row gives year, month, blanks before day 1 and month length. With 6 blanks and 31 days,
  // day 1 sits at index 6 and day 31 at 6 + 31 - 1 = 36, leaving 5 blanks at the end.
  it.each([
    // Baisakh 2081 begins on Saturday 13 April 2024.
    ['a 31-day month starting on a Saturday', 2081, 1, 6, 31],
    // Jestha 2073 begins on Saturday 14 May 2016.
    ['a 32-day month starting on a Saturday', 2073, 2, 6, 32],
    // Poush 2081 begins on Monday 16 December 2024.
    ['a month starting on a Monday', 2081, 9, 1, 29],
  ])('%s', (_, year, month, leading, days) => {
    const cells = buildMonthGrid(year, month);
    expect(cells).toHaveLength(42);
    expect(cells.slice(0, leading).every((c) => c === null)).toBe(true);
    expect(cells[leading]).toBe(1);
    expect(cells[leading + days - 1]).toBe(days);
    expect(blanks(cells)).toBe(42 - days);
  });

  // A month without a known length counts as zero days, so the padding alone fills the 42 cells.
  it('leaves every cell blank for a month past the table', () => {
    expect(blanks(buildMonthGrid(2101, 1))).toBe(42);
  });
});

/**
 * The props are spread after the mocks, so a handler passed in props would replace its mock, while
 * the returned object would still hold the unused one.
 */
function renderView(props: NepaliCalendarViewProps) {
  const handlers = { onDateChange: jest.fn(), onMonthChange: jest.fn(), onDayLongPress: jest.fn() };
  render(<NepaliCalendarView {...handlers} {...props} />, { wrapper: ThemeProvider });
  return handlers;
}

describe('NepaliCalendarView', () => {
  it('opens on the month of the active date with its day selected, under both weekday rows', () => {
    // Date months count from 0, so this is 5 January 2025. Poush 1 is 16 December 2024, and 20
    // days later comes Poush 21.
    renderView({ activeDate: new Date(2025, 0, 5) });
    expect(screen.getByText('पौष - 2081')).toBeTruthy();
    for (const name of ['आईत', 'शनि', 'sun', 'sat']) expect(screen.getByText(name)).toBeTruthy();
    // getByRole throws when several elements match, so this also proves that a single day is
    // selected.
    const selected = screen.getByRole('button', { selected: true });
    expect(selected).toHaveTextContent('21');
    expect(selected).toHaveStyle({
      backgroundColor: palette.light.primary,
      width: 30,
      height: 30,
      margin: 2,
    });
    expect(screen.getByText('21')).toHaveStyle({ color: '#FFFFFF', fontSize: 15 });
    expect(screen.getByText('22')).toHaveStyle({ color: '#000000' });
  });

  it('draws every text in a colour that reads on its white pop-up, the selected day on its blue', () => {
    renderView({ activeDate: new Date(2025, 0, 5) });
    // Flattening merges a nested style list into one object, so the colour read is the one that
    // wins.
    const colour = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;
    for (const text of ['TODAY', 'पौष - 2081', 'आईत', 'sun', '22']) {
      expect(contrastRatio(colour(text) as string, '#FFFFFF')).toBeGreaterThanOrEqual(4.5);
    }
    const selected = StyleSheet.flatten(screen.getByRole('button', { selected: true }).props.style);
    expect(contrastRatio(colour('21') as string, selected.backgroundColor)).toBeGreaterThanOrEqual(
      4.5,
    );
  });

  it('writes the days and the year in ०-९ when they are chosen, and reports the same day', () => {
    // The setting outlives this test, hence the reset in the finally block even when an
    // expectation fails.
    setDigits('devanagari');
    try {
      const { onDateChange } = renderView({ activeDate: new Date(2025, 0, 5) });
      expect(screen.getByText('पौष - २०८१')).toBeTruthy();
      expect(screen.getByRole('button', { selected: true })).toHaveTextContent('२१');
      expect(screen.queryByText('21')).toBeNull();
      fireEvent.press(screen.getByText('२२'));
      // Only the drawn text changes script; the report still carries plain numbers.
      expect(onDateChange.mock.calls[0][0].nepaliDate).toEqual({
        bsYear: 2081,
        bsMonth: 9,
        bsDate: 22,
      });
    } finally {
      setDigits('latin');
    }
  });

  it('reports a pressed day with its AD date and selects it; a long press only reports', () => {
    const { onDateChange, onDayLongPress } = renderView({ activeDate: new Date(2025, 0, 5) });
    fireEvent(screen.getByText('25'), 'longPress');
    expect(onDayLongPress.mock.calls[0][0].nepaliDate).toEqual({
      bsYear: 2081,
      bsMonth: 9,
      bsDate: 25,
    });
    // The long press on 25 must leave the highlight on 21.
    expect(screen.getByRole('button', { selected: true })).toHaveTextContent('21');

    fireEvent.press(screen.getByText('22'));
    const report = onDateChange.mock.calls[0][0];
    expect(report.nepaliDate).toEqual({ bsYear: 2081, bsMonth: 9, bsDate: 22 });
    expect(ymd(report.englishDate)).toEqual([2025, 1, 6]);
    expect(screen.getByRole('button', { selected: true })).toHaveTextContent('22');
  });

  it('goes from Chaitra to Baisakh of the next year and back, with month reports', () => {
    // 12 April 2024 is Chaitra 30, 2080.
    const { onMonthChange } = renderView({ activeDate: new Date(2024, 3, 12) });
    expect(screen.getByText('चैत्र - 2080')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Next month'));
    expect(screen.getByText('बैशाख - 2081')).toBeTruthy();
    // Baisakh 2081 has 31 days, from 13 April to 13 May 2024. The report keeps day 30 from the
    // opening date, while its first and last days cover the whole month.
    const forward = onMonthChange.mock.calls[0][0];
    expect(forward.nepaliDate).toEqual({ bsYear: 2081, bsMonth: 1, bsDate: 30 });
    expect(ymd(forward.fistDay)).toEqual([2024, 4, 13]);
    expect(ymd(forward.lastDay)).toEqual([2024, 5, 13]);
    // The bare day number stays selected in the new month.
    expect(screen.getByRole('button', { selected: true })).toHaveTextContent('30');

    fireEvent.press(screen.getByLabelText('Previous month'));
    fireEvent.press(screen.getByLabelText('Previous month'));
    expect(screen.getByText('फाल्गुन - 2080')).toBeTruthy();
    // Index 2 is the third report: one step forward, then two back, from Baisakh through Chaitra
    // to Falgun.
    expect(onMonthChange.mock.calls[2][0].nepaliDate).toEqual({
      bsYear: 2080,
      bsMonth: 11,
      bsDate: 30,
    });
  });

  it('goes back from Baisakh to Chaitra of the year before', () => {
    // 13 April 2024 is Baisakh 1, 2081, so one step back must change the year too.
    renderView({ activeDate: new Date(2024, 3, 13) });
    fireEvent.press(screen.getByLabelText('Previous month'));
    expect(screen.getByText('चैत्र - 2080')).toBeTruthy();
  });

  it('shows no selection in a month too short for the selected day', () => {
    // Baisakh 2081, day 31; Poush 2081 has 29 days.
    renderView({ activeDate: new Date(2024, 4, 13) });
    // Eight steps lead from month 1 to month 9. The button is pressed once per pass, so each step
    // starts from the month drawn by the one before.
    for (let i = 0; i < 8; i++) fireEvent.press(screen.getByLabelText('Next month'));
    expect(screen.getByText('पौष - 2081')).toBeTruthy();
    expect(screen.queryAllByRole('button', { selected: true })).toHaveLength(0);
  });

  it('TODAY returns to the active date and reports it with its month', () => {
    const activeDate = new Date(2025, 0, 5);
    const { onDateChange, onMonthChange } = renderView({ activeDate });
    // Moves both the month and the selected day away first, so that TODAY has two things to
    // restore.
    fireEvent.press(screen.getByLabelText('Next month'));
    fireEvent.press(screen.getByText('3'));
    // Forgets the calls made while moving away, so the first recorded call below is the one TODAY
    // makes.
    onDateChange.mockClear();
    onMonthChange.mockClear();

    fireEvent.press(screen.getByText('TODAY'));
    expect(screen.getByText('पौष - 2081')).toBeTruthy();
    expect(screen.getByRole('button', { selected: true })).toHaveTextContent('21');
    expect(onDateChange).toHaveBeenCalledWith({
      nepaliDate: { bsYear: 2081, bsMonth: 9, bsDate: 21 },
      englishDate: activeDate,
    });
    const month = onMonthChange.mock.calls[0][0];
    expect(month.nepaliDate).toEqual({ bsYear: 2081, bsMonth: 9, bsDate: 21 });
    // Poush 2081 has 29 days, so it runs from 16 December to 13 January.
    expect(ymd(month.fistDay)).toEqual([2024, 12, 16]);
    expect(ymd(month.lastDay)).toEqual([2025, 1, 13]);
  });
});
