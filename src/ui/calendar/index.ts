export {
  calendarData,
  convertADtoBS,
  convertBStoAD,
  dateToBS,
  getBsMonthDays,
  getMonthDaysNumFormMinBsYear,
  getTotalDaysNumFromMinBsYear,
  toDevanagariDigits,
} from '@/core/dates/bsCalendar';
export type { BsCalendarData, BsDate, BsDateText } from '@/core/dates/bsCalendar';
export {
  NepaliCalendarView,
  buildMonthGrid,
  nextBsMonth,
  previousBsMonth,
} from './NepaliCalendarView';
export type { DateReport, MonthReport, NepaliCalendarViewProps } from './NepaliCalendarView';
export { CalendarPicker, pickerTitle } from './CalendarPicker';
export type { CalendarPickerProps } from './CalendarPicker';
