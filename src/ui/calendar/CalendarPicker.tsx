import { format } from 'date-fns';
import { StyleSheet, View } from 'react-native';
import { Calendar, LocaleConfig } from 'react-native-calendars';
import type { DateData } from 'react-native-calendars';

import { currentLanguage, messageKey, shownDigits, translate, useT } from '@/core/i18n';
import { useSettings } from '@/core/settings';
import { log } from '@/platform/log';
import { Button } from '@/ui/Button';
import { Popover, usePopover } from '@/ui/Popover';
import { adMonthName } from '@/core/i18n/monthNames';
import { palette } from '@/ui/theme/palette';

import { dateToBS } from '@/core/dates/bsCalendar';
import { NepaliCalendarView } from './NepaliCalendarView';

// The pop-up is white in either mode, so the calendar takes the light palette; the widget's own
// greys and light blues (day names, today, other months' days) read below 4.5:1 on white.
const light = palette.light;
const AD_THEME = {
  calendarBackground: light.background,
  textSectionTitleColor: light.textSecondary,
  dayTextColor: light.text,
  monthTextColor: light.text,
  todayTextColor: light.primary,
  arrowColor: light.primary,
  selectedDayBackgroundColor: light.primary,
  selectedDayTextColor: '#FFFFFF',
  textDisabledColor: '#767676',
};

export type CalendarPickerProps = {
  date: Date;
  onDateChange: (date: Date) => void;
};

const WEEKDAYS = [
  messageKey('ui.calendar.weekdays.sun'),
  messageKey('ui.calendar.weekdays.mon'),
  messageKey('ui.calendar.weekdays.tue'),
  messageKey('ui.calendar.weekdays.wed'),
  messageKey('ui.calendar.weekdays.thu'),
  messageKey('ui.calendar.weekdays.fri'),
  messageKey('ui.calendar.weekdays.sat'),
];
const WEEKDAYS_SHORT = [
  messageKey('ui.calendar.weekdaysShort.sun'),
  messageKey('ui.calendar.weekdaysShort.mon'),
  messageKey('ui.calendar.weekdaysShort.tue'),
  messageKey('ui.calendar.weekdaysShort.wed'),
  messageKey('ui.calendar.weekdaysShort.thu'),
  messageKey('ui.calendar.weekdaysShort.fri'),
  messageKey('ui.calendar.weekdaysShort.sat'),
];

/**
 * The AD calendar draws its own month and day names: in Nepali from its locale table, in
 * English from its built-in one (the locale '').
 */
function calendarLocale(): void {
  if (currentLanguage() !== 'ne') {
    LocaleConfig.defaultLocale = '';
    return;
  }
  const months = Array.from({ length: 12 }, (_, i) => adMonthName(i + 1));
  LocaleConfig.locales.ne = {
    monthNames: months,
    monthNamesShort: months,
    dayNames: WEEKDAYS.map((key) => translate(key)),
    dayNamesShort: WEEKDAYS_SHORT.map((key) => translate(key)),
    today: translate('ui.calendar.today'),
  };
  LocaleConfig.defaultLocale = 'ne';
}

/**
 * The date as the button shows it, in the calendar of the date type setting: a BS date in
 * Devanagari, an AD one in the digits chosen.
 */
export function pickerTitle(date: Date, dateType: 'AD' | 'BS'): string {
  if (dateType === 'BS') return dateToBS(date).dateFormat;
  return translate('ui.calendar.adDay', {
    day: shownDigits(format(date, 'dd')),
    month: adMonthName(date.getMonth() + 1),
    year: shownDigits(String(date.getFullYear())),
  });
}

/** A small button showing the date; it opens a month calendar in the user's calendar. */
export function CalendarPicker({ date, onDateChange }: CalendarPickerProps) {
  const { dateType } = useSettings().settings;
  const popup = usePopover();
  // Drawn again when the language changes.
  useT();
  calendarLocale();

  const pick = (picked: Date) => {
    popup.hide();
    onDateChange(picked);
  };

  return (
    <View ref={popup.anchorRef} collapsable={false} style={styles.anchor}>
      <Button
        title={pickerTitle(date, dateType)}
        size="sm"
        type="outlined"
        color="secondary"
        onPress={popup.show}
      />
      <Popover visible={popup.visible} anchor={popup.anchor} onDismiss={popup.hide}>
        {dateType === 'BS' ? (
          <View style={styles.bsBox}>
            <NepaliCalendarView
              activeDate={date}
              onDateChange={(report) => pick(report.englishDate)}
              onMonthChange={(report) => log.info('BS month changed:', report)}
              onDayLongPress={(report) => log.info('BS day long-pressed:', report)}
            />
          </View>
        ) : (
          <Calendar
            style={styles.adCalendar}
            theme={AD_THEME}
            // The local calendar day picked, not the widget's UTC timestamp, which lands on the
            // day before west of Greenwich.
            onDayPress={(day: DateData) => pick(new Date(day.year, day.month - 1, day.day))}
          />
        )}
      </Popover>
    </View>
  );
}

const styles = StyleSheet.create({
  anchor: { alignSelf: 'flex-start' },
  bsBox: { width: 300, height: 300, padding: 8 },
  adCalendar: { borderRadius: 10, width: 320, overflow: 'hidden' },
});
