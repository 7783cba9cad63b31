import type { AreaMessages } from '../types';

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
  },
} satisfies AreaMessages;
