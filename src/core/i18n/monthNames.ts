/*
 * Names AD and BS months by number, through tables of message keys. The tables are built once on
 * loading and hold keys, not words; the translation happens at each call, so a name follows a
 * later change of language.
 */
import { messageKey, translate, type Language } from './index';

/**
 * The order is the lookup: month 2 reads index 1, "feb". Date.getMonth() counts from 0, so its
 * result needs 1 added first.
 */
const AD_MONTHS = [
  messageKey('common.months.short.jan'),
  messageKey('common.months.short.feb'),
  messageKey('common.months.short.mar'),
  messageKey('common.months.short.apr'),
  messageKey('common.months.short.may'),
  messageKey('common.months.short.jun'),
  messageKey('common.months.short.jul'),
  messageKey('common.months.short.aug'),
  messageKey('common.months.short.sep'),
  messageKey('common.months.short.oct'),
  messageKey('common.months.short.nov'),
  messageKey('common.months.short.dec'),
];

/**
 * In calendar order from Baisakh: month 11 reads index 10, "falgun". Moving an entry would misname
 * months without any error.
 */
const BS_MONTHS = [
  messageKey('common.months.bs.baisakh'),
  messageKey('common.months.bs.jestha'),
  messageKey('common.months.bs.asar'),
  messageKey('common.months.bs.shrawan'),
  messageKey('common.months.bs.bhadra'),
  messageKey('common.months.bs.asoj'),
  messageKey('common.months.bs.kartik'),
  messageKey('common.months.bs.mangsir'),
  messageKey('common.months.bs.poush'),
  messageKey('common.months.bs.magh'),
  messageKey('common.months.bs.falgun'),
  messageKey('common.months.bs.chaitra'),
];

/** An AD month (1-12) by name in the language now, or in `language`: "Feb" in English. */
export const adMonthName = (month: number, language?: Language): string =>
  translate(AD_MONTHS[month - 1] ?? '', language ? { lng: language } : undefined);

/** A BS month (1-12) by name in the language now: "Falgun" in English. */
export const bsMonthName = (month: number): string => translate(BS_MONTHS[month - 1] ?? '');
