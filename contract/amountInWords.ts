// The amount of a bill in words, as Nepali invoices write it, in English or in Nepali, with the
// South-Asian grouping (thousand, lakh, crore). Worked from whole paisa, so no floating-point
// remainder can turn 0.29 into "Twenty-Eight Paisa".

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

// In Nepali every number below a hundred is a word of its own (एक्काइस is not "twenty-one"
// put together), so they are a table, 0 to 99.
// prettier-ignore
const NEPALI = [
  'शून्य', 'एक', 'दुई', 'तीन', 'चार', 'पाँच', 'छ', 'सात', 'आठ', 'नौ',
  'दस', 'एघार', 'बाह्र', 'तेह्र', 'चौध', 'पन्ध्र', 'सोह्र', 'सत्र', 'अठार', 'उन्नाइस',
  'बीस', 'एक्काइस', 'बाइस', 'तेइस', 'चौबीस', 'पच्चीस', 'छब्बीस', 'सत्ताइस', 'अट्ठाइस', 'उनन्तीस',
  'तीस', 'एकतीस', 'बत्तीस', 'तेत्तीस', 'चौँतीस', 'पैँतीस', 'छत्तीस', 'सैँतीस', 'अठतीस', 'उनन्चालीस',
  'चालीस', 'एकचालीस', 'बयालीस', 'त्रिचालीस', 'चवालीस', 'पैँतालीस', 'छयालीस', 'सतचालीस', 'अठचालीस', 'उनन्चास',
  'पचास', 'एकाउन्न', 'बाउन्न', 'त्रिपन्न', 'चउन्न', 'पचपन्न', 'छपन्न', 'सन्ताउन्न', 'अन्ठाउन्न', 'उनन्साठी',
  'साठी', 'एकसट्ठी', 'बयसट्ठी', 'त्रिसट्ठी', 'चौँसट्ठी', 'पैँसट्ठी', 'छयसट्ठी', 'सतसट्ठी', 'अठसट्ठी', 'उनन्सत्तरी',
  'सत्तरी', 'एकहत्तर', 'बहत्तर', 'त्रिहत्तर', 'चौहत्तर', 'पचहत्तर', 'छयहत्तर', 'सतहत्तर', 'अठहत्तर', 'उनासी',
  'असी', 'एकासी', 'बयासी', 'त्रियासी', 'चौरासी', 'पचासी', 'छयासी', 'सतासी', 'अठासी', 'उनान्नब्बे',
  'नब्बे', 'एकानब्बे', 'बयानब्बे', 'त्रियानब्बे', 'चौरानब्बे', 'पन्चानब्बे', 'छयानब्बे', 'सन्तानब्बे', 'अन्ठानब्बे', 'उनान्सय',
];

/** How one language says a number: its words below a hundred, and the names of the groups. */
type Words = {
  belowHundred: (n: number) => string;
  hundred: string;
  thousand: string;
  lakh: string;
  crore: string;
};

const ENGLISH: Words = {
  // "Fifteen", "Forty", "Ninety-Nine".
  belowHundred: (n) => {
    if (n < 20) return ONES[n];
    const tens = TENS[Math.floor(n / 10)];
    return n % 10 === 0 ? tens : `${tens}-${ONES[n % 10]}`;
  },
  hundred: 'Hundred',
  thousand: 'Thousand',
  lakh: 'Lakh',
  crore: 'Crore',
};

const NEPALI_WORDS: Words = {
  belowHundred: (n) => NEPALI[n],
  hundred: 'सय',
  thousand: 'हजार',
  lakh: 'लाख',
  crore: 'करोड',
};

/** A whole number above 0 in words; the crores themselves may run into lakhs and thousands. */
function whole(n: number, words: Words): string {
  const parts: string[] = [];
  const crore = Math.floor(n / 10_000_000);
  const lakh = Math.floor(n / 100_000) % 100;
  const thousand = Math.floor(n / 1000) % 100;
  const hundred = Math.floor(n / 100) % 10;
  const rest = n % 100;
  if (crore > 0) parts.push(`${whole(crore, words)} ${words.crore}`);
  if (lakh > 0) parts.push(`${words.belowHundred(lakh)} ${words.lakh}`);
  if (thousand > 0) parts.push(`${words.belowHundred(thousand)} ${words.thousand}`);
  if (hundred > 0) parts.push(`${words.belowHundred(hundred)} ${words.hundred}`);
  if (rest > 0) parts.push(words.belowHundred(rest));
  return parts.join(' ');
}

/** The rupees and paisa of an amount, after checking it is whole paisa of 0 or more. */
function split(paisa: number): { rupees: number; cents: number } {
  if (!Number.isSafeInteger(paisa) || paisa < 0) {
    throw new RangeError(`An amount in words needs whole paisa of 0 or more, not ${paisa}.`);
  }
  return { rupees: Math.floor(paisa / 100), cents: paisa % 100 };
}

/**
 * An amount of `paisa` (a whole number, 0 or more) in words: "Rupees One Lakh Twenty-Three
 * Thousand Four Hundred Fifty-Six and Fifty Paisa Only". Less than a rupee is written as paisa
 * alone ("Fifty Paisa Only"), nothing at all as "Rupees Zero Only". A refund or other negative
 * figure is written by its size: callers pass the absolute value.
 */
export function amountInWords(paisa: number): string {
  const { rupees, cents } = split(paisa);
  if (cents === 0) return `Rupees ${rupees === 0 ? 'Zero' : whole(rupees, ENGLISH)} Only`;
  const paisaWords = `${ENGLISH.belowHundred(cents)} Paisa Only`;
  return rupees === 0 ? paisaWords : `Rupees ${whole(rupees, ENGLISH)} and ${paisaWords}`;
}

/**
 * The same amount in Nepali words: "रुपैयाँ बाह्र लाख चौँतीस हजार पाँच सय सतसट्ठी पैसा उनान्नब्बे
 * मात्र". Less than a rupee is "पैसा पचास मात्र", nothing at all "रुपैयाँ शून्य मात्र".
 */
export function amountInNepaliWords(paisa: number): string {
  const { rupees, cents } = split(paisa);
  const parts: string[] = [];
  if (rupees > 0 || cents === 0)
    parts.push(`रुपैयाँ ${rupees === 0 ? NEPALI[0] : whole(rupees, NEPALI_WORDS)}`);
  if (cents > 0) parts.push(`पैसा ${NEPALI[cents]}`);
  return `${parts.join(' ')} मात्र`;
}
