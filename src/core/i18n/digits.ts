import type { Digits } from './types';

const DEVANAGARI_ZERO = 0x966;

let shown: Digits = 'latin';

/** Sets how digits are shown from now on (the settings do, as they change). */
export function setDigits(digits: Digits): void {
  shown = digits;
}

export const currentDigits = (): Digits => shown;

/** 0-9 written as ०-९. */
export const toDevanagariDigits = (text: string): string =>
  text.replace(/[0-9]/g, (d) => String.fromCharCode(DEVANAGARI_ZERO + d.charCodeAt(0) - 48));

/** ०-९ read as 0-9: what is typed in either kind of digits is one number. */
export const toLatinDigits = (text: string): string =>
  text.replace(/[\u0966-\u096F]/g, (d) => String(d.charCodeAt(0) - DEVANAGARI_ZERO));

/** A text as the screens and printouts show it: in the digits chosen. */
export const shownDigits = (text: string): string =>
  shown === 'devanagari' ? toDevanagariDigits(text) : text;
