/*
 * Draws one Bikram Sambat month and lets the user step through months, pick a day or return to the
 * active date. Two pieces of state drive it: the month shown and a separate selected day number.
 * The grid is rebuilt from the shown month at each drawing, and the callbacks get reports that
 * pair BS dates with converted AD dates. The month helpers are pure functions, so they can be used
 * and tested without the view.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { shownDigits, useT } from '@/core/i18n';
import { Text } from '@/ui/Text';
import { palette } from '@/ui/theme/palette';

import { calendarData, convertBStoAD, dateToBS, getBsMonthDays } from '@/core/dates/bsCalendar';
import type { BsDate } from '@/core/dates/bsCalendar';

export type DateReport = { nepaliDate: BsDate; englishDate: Date };
/** `fistDay` is the name the screens read; it is the month's first day. */
export type MonthReport = { nepaliDate: BsDate; fistDay: Date; lastDay: Date };

/**
 * Everything is optional: without an active date the view uses the current moment, and a missing
 * callback is skipped.
 */
export type NepaliCalendarViewProps = {
  activeDate?: Date;
  onDateChange?: (report: DateReport) => void;
  onMonthChange?: (report: MonthReport) => void;
  onDayLongPress?: (report: DateReport) => void;
};

/**
 * Six rows of seven. The fullest case in the tests, 6 blanks and 32 days, needs 38 cells, which
 * five rows could not hold.
 */
export const GRID_CELLS = 42;
// The calendar sits on a white pop-up in either mode; this blue carries white and reads on white.
const SELECTED_BLUE = palette.light.primary;

/** Six weeks, Sunday first: blanks (null) before day 1 up to its weekday, the days, then blanks. */
export function buildMonthGrid(bsYear: number, bsMonth: number): (number | null)[] {
  // getDay() counts from Sunday as 0, so its result is also the number of blanks before day 1: a
  // Saturday start gives 6.
  const weekday = convertBStoAD(bsYear, bsMonth, 1).getDay();
  // A month the table does not know has no length; zero days then leaves the grid blank.
  const length = getBsMonthDays(bsYear, bsMonth) ?? 0;
  const cells: (number | null)[] = Array.from({ length: weekday }, () => null);
  for (let day = 1; day <= length; day++) cells.push(day);
  // Padding to a fixed size keeps the calendar's height the same from month to month: 6 blanks and
  // 31 days make 37 cells, so 5 more are added.
  while (cells.length < GRID_CELLS) cells.push(null);
  return cells;
}

/**
 * The day is carried over without fitting it to the new month, so it may exceed that month's
 * length. Chaitra 30, 2080 (month 12) becomes month 1, day 30 of 2081.
 */
export function nextBsMonth({ bsYear, bsMonth, bsDate }: BsDate): BsDate {
  return bsMonth === 12
    ? { bsYear: bsYear + 1, bsMonth: 1, bsDate }
    : { bsYear, bsMonth: bsMonth + 1, bsDate };
}

/**
 * Mirror of nextBsMonth: month 1 goes to month 12 of the year before, again with the day
 * unchanged.
 */
export function previousBsMonth({ bsYear, bsMonth, bsDate }: BsDate): BsDate {
  return bsMonth === 1
    ? { bsYear: bsYear - 1, bsMonth: 12, bsDate }
    : { bsYear, bsMonth: bsMonth - 1, bsDate };
}

/**
 * dateToBS also returns display text; only the three numbers are kept, so state and reports hold
 * plain dates.
 */
function bsDateOf(date: Date): BsDate {
  const { bsYear, bsMonth, bsDate } = dateToBS(date);
  return { bsYear, bsMonth, bsDate };
}

/**
 * The day in `shown` passes through as it is, while the bounds come from the month alone. For any
 * day of Poush 2081 they are 16 December 2024 and 13 January 2025.
 */
function monthReport(shown: BsDate): MonthReport {
  const { bsYear, bsMonth } = shown;
  return {
    nepaliDate: shown,
    fistDay: convertBStoAD(bsYear, bsMonth, 1),
    lastDay: convertBStoAD(bsYear, bsMonth, getBsMonthDays(bsYear, bsMonth) ?? 0),
  };
}

/** A Bikram Sambat month: header with TODAY and arrows, weekday rows and a grid of days. */
export function NepaliCalendarView({
  activeDate,
  onDateChange,
  onMonthChange,
  onDayLongPress,
}: NepaliCalendarViewProps) {
  // The initialiser runs on the first drawing only, so a later change of activeDate does not move
  // the month by itself; pressing TODAY does.
  const [shown, setShown] = useState<BsDate>(() => bsDateOf(activeDate ?? new Date()));
  // A bare day number: the same number is highlighted in whatever month is shown.
  const [selectedDay, setSelectedDay] = useState(shown.bsDate);
  const t = useT();
  const grid = buildMonthGrid(shown.bsYear, shown.bsMonth);

  // Combines a day number from the grid with the month shown, not with the day stored in `shown`.
  const dateReport = (day: number): DateReport => ({
    nepaliDate: { bsYear: shown.bsYear, bsMonth: shown.bsMonth, bsDate: day },
    englishDate: convertBStoAD(shown.bsYear, shown.bsMonth, day),
  });

  // Leaves the selected day alone. The report is built from the argument because `shown` still
  // holds the old month until the next drawing.
  const showMonth = (month: BsDate) => {
    setShown(month);
    onMonthChange?.(monthReport(month));
  };

  // "Today" is the active date when there is one, and the current day otherwise. Both callbacks
  // run, the date first, and englishDate is the very Date used here rather than one converted back
  // from BS.
  const goToday = () => {
    const today = activeDate ?? new Date();
    const bs = bsDateOf(today);
    setSelectedDay(bs.bsDate);
    setShown(bs);
    onDateChange?.({ nepaliDate: bs, englishDate: today });
    onMonthChange?.(monthReport(bs));
  };

  return (
    <View style={styles.container}>
      <View style={styles.header}>
        <View style={styles.half}>
          <Text size="xl" weight="bold" lineHeight="tight">
            {`${calendarData.bsMonths[shown.bsMonth - 1]} - ${shownDigits(String(shown.bsYear))}`}
          </Text>
        </View>
        <View style={[styles.half, styles.actions]}>
          <Pressable onPress={goToday} accessibilityRole="button" hitSlop={6}>
            <Text weight="semibold" color={SELECTED_BLUE}>
              {t('ui.calendar.today')}
            </Text>
          </Pressable>
          <Pressable
            onPress={() => showMonth(previousBsMonth(shown))}
            accessibilityRole="button"
            accessibilityLabel={t('ui.calendar.previousMonth')}
            hitSlop={6}
          >
            <MaterialCommunityIcons name="chevron-left" size={26} color="#000000" />
          </Pressable>
          <Pressable
            onPress={() => showMonth(nextBsMonth(shown))}
            accessibilityRole="button"
            accessibilityLabel={t('ui.calendar.nextMonth')}
            hitSlop={6}
          >
            <MaterialCommunityIcons name="chevron-right" size={26} color="#000000" />
          </Pressable>
        </View>
      </View>

      {[calendarData.bsDays, calendarData.adDays].map((names, row) => (
        <View key={row} style={styles.week}>
          {names.map((name) => (
            <Text key={name} style={styles.weekday} align="center" color="#000000">
              {name}
            </Text>
          ))}
        </View>
      ))}

      <View style={styles.grid}>
        {grid.map((day, index) => (
          <View key={day === null ? `blank-${index}` : `day-${day}`} style={styles.column}>
            {day === null ? (
              <View style={styles.cell} />
            ) : (
              <Pressable
                accessibilityRole="button"
                accessibilityState={{ selected: day === selectedDay }}
                style={[styles.cell, styles.day, day === selectedDay && styles.selected]}
                onPress={() => {
                  // Only the number is stored here; `shown` keeps its own day, which is the one
                  // month reports carry.
                  setSelectedDay(day);
                  onDateChange?.(dateReport(day));
                }}
                onLongPress={() => onDayLongPress?.(dateReport(day))}
              >
                <Text
                  style={styles.dayText}
                  align="center"
                  color={day === selectedDay ? '#FFFFFF' : '#000000'}
                >
                  {shownDigits(String(day))}
                </Text>
              </Pressable>
            )}
          </View>
        ))}
      </View>
    </View>
  );
}

const CELL = 30;
const CELL_MARGIN = 2;
/**
 * Must hold a cell with both its margins: 30 + 2 × 2 = 34. Seven columns make the container 245
 * wide, so the grid wraps after each seventh cell and the weeks stay aligned.
 */
const COLUMN = 35;

const styles = StyleSheet.create({
  container: { width: COLUMN * 7, alignSelf: 'center' },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  half: { flex: 1 },
  actions: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', gap: 8 },
  week: { flexDirection: 'row' },
  weekday: { width: COLUMN, fontSize: 15, lineHeight: 20, fontWeight: '900' },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  // Each cell sits centred in a 35-wide column, so days line up under the weekday names.
  column: { width: COLUMN, alignItems: 'center' },
  cell: { width: CELL, height: CELL, margin: CELL_MARGIN },
  day: {
    borderRadius: CELL / 2,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  selected: { backgroundColor: SELECTED_BLUE },
  dayText: { fontSize: 15, lineHeight: 20 },
});
