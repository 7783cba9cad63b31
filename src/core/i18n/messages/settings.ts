/*
 * Words the settings in English and Nepali: language, digits, tax rate, date type, receipt names,
 * what follows a sale, and stock. Each group has a title and a description, and those with fixed
 * choices name them beside these. The message index places both trees under "settings", so a title
 * is asked for as "settings.digits.title". No text here takes a value, so the wording is fixed for
 * each language.
 */
import type { AreaMessages } from '../types';

/**
 * The type check only asks for a tree of texts in both languages; that the two trees have the same
 * keys is checked by the key test, so a key is added, renamed or removed in both at once. Several
 * descriptions promise behaviour, such as a sale beyond stock being only warned of unless refused,
 * and must change together with it. The bullets of adInfo and bsInfo are part of the texts, so
 * drawing them in a bulleted list would double the mark.
 */
export const settings = {
  en: {
    title: 'Settings',
    language: {
      title: 'Language',
      description: 'The language of every screen, message and printout',
    },
    digits: {
      title: 'Digits',
      description: 'The digits of amounts, quantities and dates on screen and on printouts',
    },
    taxRate: {
      title: 'Default Tax Rate',
      description: 'Select the default tax rate that will be applied to new sales',
    },
    dateType: {
      title: 'Date Type',
      description: 'Choose the date format for transactions and reports',
      ad: 'AD (Gregorian)',
      bs: 'BS (Bikram Sambat)',
      adInfo: '• AD: Gregorian calendar (English date)',
      bsInfo: '• BS: Bikram Sambat (Nepali date)',
    },
    receiptNames: {
      title: 'Print product names in',
      description:
        "The name printed on receipts: the product's own, its Nepali (secondary) name where it has one, or both",
      english: 'English',
      nepali: 'Nepali',
      both: 'Both',
    },
    afterSale: {
      title: 'After a sale',
      description: 'What happens once a sale is confirmed; the next sale is then ready',
      print: 'Print the receipt',
      show: 'Show the receipt',
      nothing: 'Nothing',
    },
    stock: {
      title: 'Stock',
      description:
        'Refuse a sale that sells more of a product than is in stock; otherwise it is only warned of',
      refuse: 'Refuse sales beyond stock',
    },
  },
  ne: {
    title: 'सेटिङ',
    language: {
      title: 'भाषा',
      description: 'हरेक स्क्रिन, सन्देश र प्रिन्टको भाषा',
    },
    digits: {
      title: 'अङ्क',
      description: 'स्क्रिन र प्रिन्टमा रकम, परिमाण र मितिका अङ्क',
    },
    taxRate: {
      title: 'पूर्वनिर्धारित कर दर',
      description: 'नयाँ बिक्रीमा लाग्ने पूर्वनिर्धारित कर दर छान्नुहोस्',
    },
    dateType: {
      title: 'मितिको प्रकार',
      description: 'कारोबार र प्रतिवेदनमा देखिने मितिको ढाँचा छान्नुहोस्',
      ad: 'ई.सं. (ग्रेगोरियन)',
      bs: 'वि.सं. (विक्रम संवत्)',
      adInfo: '• ई.सं.: ग्रेगोरियन पात्रो (अङ्ग्रेजी मिति)',
      bsInfo: '• वि.सं.: विक्रम संवत् (नेपाली मिति)',
    },
    receiptNames: {
      title: 'रसिदमा सामानको नाम',
      description: 'रसिदमा छापिने नाम: सामानको आफ्नै नाम, भएमा यसको नेपाली (दोस्रो) नाम, वा दुवै',
      english: 'अङ्ग्रेजी',
      nepali: 'नेपाली',
      both: 'दुवै',
    },
    afterSale: {
      title: 'बिक्रीपछि',
      description: 'बिक्री पक्का भएपछि के हुन्छ; त्यसपछि अर्को बिक्री तयार हुन्छ',
      print: 'रसिद छाप्ने',
      show: 'रसिद देखाउने',
      nothing: 'केही नगर्ने',
    },
    stock: {
      title: 'मौज्दात',
      description: 'मौज्दातभन्दा बढी सामान बेच्ने बिक्री रोक्ने; नत्र चेतावनी मात्र दिइन्छ',
      refuse: 'मौज्दातभन्दा बढीको बिक्री रोक्ने',
    },
  },
} satisfies AreaMessages;
