// The Devanagari subset's own range (as its stylesheet declares it): the script, the Vedic
// marks, the joiners, the rupee signs and the dotted circle that stands for a lone vowel sign.
export const DEVANAGARI_RANGE =
  'U+0900-097F,U+1CD0-1CF9,U+200C-200D,U+20A8,U+20B9,U+20F0,U+25CC,U+A830-A839,U+A8E0-A8FF';
