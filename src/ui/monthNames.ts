// The month names live beside the messages (the dates in core name them too).
export { adMonthName, bsMonthName } from '@/core/i18n/monthNames';
