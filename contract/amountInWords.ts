// The amount of a bill in words, as Nepali invoices write it: English words with the Indian
// grouping (thousand, lakh, crore), the paisa after "and". Worked from whole paisa, so no
// floating-point remainder can turn 0.29 into "Twenty-Eight Paisa".

const ONES = [
  'Zero',
  'One',
  'Two',
  'Three',
  'Four',
  'Five',
  'Six',
  'Seven',
  'Eight',
  'Nine',
  'Ten',
  'Eleven',
  'Twelve',
  'Thirteen',
  'Fourteen',
  'Fifteen',
  'Sixteen',
  'Seventeen',
  'Eighteen',
  'Nineteen',
];
const TENS = ['', '', 'Twenty', 'Thirty', 'Forty', 'Fifty', 'Sixty', 'Seventy', 'Eighty', 'Ninety'];

/** 1 to 99: "Fifteen", "Forty", "Ninety-Nine". */
function belowHundred(n: number): string {
  if (n < 20) return ONES[n];
  const tens = TENS[Math.floor(n / 10)];
  return n % 10 === 0 ? tens : `${tens}-${ONES[n % 10]}`;
}

/** A whole number above 0 in words; the crores themselves may run into lakhs and thousands. */
function whole(n: number): string {
  const parts: string[] = [];
  const crore = Math.floor(n / 10_000_000);
  const lakh = Math.floor(n / 100_000) % 100;
  const thousand = Math.floor(n / 1000) % 100;
  const hundred = Math.floor(n / 100) % 10;
  const rest = n % 100;
  if (crore > 0) parts.push(`${whole(crore)} Crore`);
  if (lakh > 0) parts.push(`${belowHundred(lakh)} Lakh`);
  if (thousand > 0) parts.push(`${belowHundred(thousand)} Thousand`);
  if (hundred > 0) parts.push(`${ONES[hundred]} Hundred`);
  if (rest > 0) parts.push(belowHundred(rest));
  return parts.join(' ');
}

/**
 * An amount of `paisa` (a whole number, 0 or more) in words: "Rupees One Lakh Twenty-Three
 * Thousand Four Hundred Fifty-Six and Fifty Paisa Only". Less than a rupee is written as paisa
 * alone ("Fifty Paisa Only"), nothing at all as "Rupees Zero Only". A refund or other negative
 * figure is written by its size: callers pass the absolute value.
 */
export function amountInWords(paisa: number): string {
  if (!Number.isSafeInteger(paisa) || paisa < 0) {
    throw new RangeError(`An amount in words needs whole paisa of 0 or more, not ${paisa}.`);
  }
  const rupees = Math.floor(paisa / 100);
  const cents = paisa % 100;
  if (cents === 0) return `Rupees ${rupees === 0 ? 'Zero' : whole(rupees)} Only`;
  const paisaWords = `${belowHundred(cents)} Paisa Only`;
  return rupees === 0 ? paisaWords : `Rupees ${whole(rupees)} and ${paisaWords}`;
}
