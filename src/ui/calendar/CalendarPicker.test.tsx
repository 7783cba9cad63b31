/*
 * Drives CalendarPicker as a user would: press the shown date, act in the calendar that opens,
 * then check the date handed back and whether the pop-up closed. The stored settings choose the AD
 * or BS calendar and the language, so renderPicker writes them before it mounts the component.
 * Expected dates are compared by local year, month and day where the time of day does not matter.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Calendar } from 'react-native-calendars';

import { SettingsProvider } from '@/core/settings';
import { StorageKeys } from '@/core/store/index';
import { logEntries } from '@/platform/log/testLog';
import { resetDevice } from '@/testDevice';
import { ThemeProvider } from '@/ui/theme/ThemeProvider';

import { CalendarPicker } from './CalendarPicker';

const holders = ({ children }: { children: ReactNode }) => (
  <ThemeProvider>
    <SettingsProvider>{children}</SettingsProvider>
  </ThemeProvider>
);

/**
 * getMonth counts from 0, so 1 is added: new Date(2025, 0, 5) gives [2025, 1, 5].
 */
const ymd = (date: Date) => [date.getFullYear(), date.getMonth() + 1, date.getDate()];

function renderPicker(dateType: 'AD' | 'BS', date = new Date(2025, 0, 5), language = 'en') {
  const onDateChange = jest.fn();
  // Must come before render, so that the settings are in storage when SettingsProvider mounts.
  resetDevice({
    [StorageKeys.SETTINGS]: JSON.stringify({ defaultTaxRate: 13, dateType, language }),
  });
  render(<CalendarPicker date={date} onDateChange={onDateChange} />, { wrapper: holders });
  return onDateChange;
}

describe('CalendarPicker', () => {
  it("in Nepali: the date, both calendars' own words, and English again after", () => {
    renderPicker('AD', new Date(2025, 0, 5), 'ne');
    fireEvent.press(screen.getByText('जनवरी 05, 2025'));
    // The widget hides its weekdays' row from screen readers.
    expect(screen.getByText('आइत', { includeHiddenElements: true })).toBeTruthy();

    renderPicker('BS', new Date(2025, 0, 5), 'ne');
    fireEvent.press(screen.getByText('२०८१ पौष २१'));
    expect(screen.getByText('आज')).toBeTruthy();
    expect(screen.getByLabelText('अघिल्लो महिना')).toBeTruthy();

    // Runs after the Nepali renders on purpose: weekday names left over from them would be found
    // by the last query.
    renderPicker('AD', new Date(2025, 0, 5), 'en');
    fireEvent.press(screen.getByText('05 Jan 2025'));
    expect(screen.getByText('Sun', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByText('आइत', { includeHiddenElements: true })).toBeNull();
  });

  it.each([
    ['AD', '05 Jan 2025'],
    ['BS', '२०८१ पौष २१'],
  ] as const)('with date type %s shows the date as %p', (dateType, title) => {
    renderPicker(dateType);
    expect(screen.getByText(title)).toBeTruthy();
  });

  it('BS: opens the month view on the date, and a picked day closes it with its AD date', () => {
    const onDateChange = renderPicker('BS');
    fireEvent.press(screen.getByText('२०८१ पौष २१'));
    expect(screen.getByText('पौष - 2081')).toBeTruthy();
    fireEvent.press(screen.getByText('22'));
    expect(onDateChange).toHaveBeenCalledTimes(1);
    // BS day 21 is 5 January 2025, so pressing 22 in the same month gives 6 January.
    expect(ymd(onDateChange.mock.calls[0][0])).toEqual([2025, 1, 6]);
    expect(screen.queryByText('पौष - 2081')).toBeNull();
  });

  it('BS: TODAY picks the date the picker was showing and closes', () => {
    const date = new Date(2024, 3, 13);
    const onDateChange = renderPicker('BS', date);
    expect(screen.getByText('२०८१ बैशाख १')).toBeTruthy();
    fireEvent.press(screen.getByText('२०८१ बैशाख १'));
    // Moving to another month first shows that TODAY returns the date passed in, not one from the
    // month on view.
    fireEvent.press(screen.getByLabelText('Next month'));
    fireEvent.press(screen.getByText('TODAY'));
    expect(onDateChange).toHaveBeenCalledWith(date);
    expect(screen.queryByText('TODAY')).toBeNull();
  });

  it('BS: month changes and long presses are only logged, and a press outside keeps the date', () => {
    const onDateChange = renderPicker('BS');
    // Emptied in place because the array is shared with the logger, and after mounting so that
    // only entries from the presses below are compared.
    logEntries.length = 0;
    fireEvent.press(screen.getByText('२०८१ पौष २१'));
    fireEvent.press(screen.getByLabelText('Next month'));
    fireEvent(screen.getByText('9'), 'longPress');
    expect(logEntries.map((e) => e.prefix)).toEqual(['BS month changed:', 'BS day long-pressed:']);
    // The backdrop is hidden from accessibility, so the query has to include hidden elements.
    fireEvent.press(screen.getByTestId('popover-backdrop', { includeHiddenElements: true }));
    expect(screen.queryByText('TODAY')).toBeNull();
    expect(onDateChange).not.toHaveBeenCalled();
  });

  it('AD: a pressed day is handed back as that local calendar day, and the pop-up closes', () => {
    const onDateChange = renderPicker('AD');
    fireEvent.press(screen.getByText('05 Jan 2025'));
    // The event is fired on the widget itself, so the test chooses the exact day data, including
    // the timestamp.
    const calendar = screen.UNSAFE_getByType(Calendar);
    expect(calendar.props.current).toBeUndefined();
    expect(calendar.props.markedDates).toBeUndefined();
    // The widget's timestamp is UTC midnight: the day before, west of Greenwich.
    fireEvent(calendar, 'dayPress', {
      year: 2025,
      month: 2,
      day: 14,
      timestamp: Date.UTC(2025, 1, 14),
      dateString: '2025-02-14',
    });
    // A Date made from the timestamp would read 13 February west of Greenwich; building it from
    // year, month and day gives the 14th everywhere.
    expect(ymd(onDateChange.mock.calls[0][0])).toEqual([2025, 2, 14]);
    // Hour 0 confirms local midnight: east of Greenwich the timestamp would give the right day but
    // a later hour.
    expect(onDateChange.mock.calls[0][0].getHours()).toBe(0);
    expect(screen.UNSAFE_queryAllByType(Calendar)).toHaveLength(0);
  });
});
