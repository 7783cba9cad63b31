/*
 * Words the shared controls in English and Nepali: actions, search, loading, updates, the
 * calendar, and the headings of the product, customer and bank forms. Those three forms carry the
 * same four keys: add and edit, each with a longer line. The message index places both trees under
 * "ui", so a heading is asked for as "ui.form.bank.add".
 */
import type { AreaMessages } from '../types';

/**
 * The sentence on required fields is cut in two where the mark goes, and the spaces at the cut are
 * part of the texts: trimming them would join the mark to a word. Nepali cuts elsewhere, with a
 * full sentence before the mark, so the halves only make sense as a pair from one language. In
 * adDay a day that needs a leading zero must be put in as text: the number 5 is written "5", never
 * "05", while a text keeps the digits it comes with.
 */
export const ui = {
  en: {
    actions: {
      view: 'View',
      edit: 'Edit',
      delete: 'Delete',
      more: 'More actions',
    },
    close: 'Close',
    clearSearch: 'Clear search',
    loading: 'Loading',
    showPending: 'Show pending changes',
    reload: 'Reload {{title}}',
    update: {
      later: 'Later',
      now: 'Update now',
    },
    calendar: {
      today: 'TODAY',
      previousMonth: 'Previous month',
      nextMonth: 'Next month',
      adDay: '{{day}} {{month}} {{year}}',
    },
    form: {
      product: {
        add: 'Add Product',
        edit: 'Edit Product',
        addLine: 'Add a new product to your business',
        editLine: 'Edit a product to your business',
      },
      customer: {
        add: 'Add Customer',
        edit: 'Edit Customer',
        addLine: 'Add a new customer to your business',
        editLine: 'Edit a customer to your business',
      },
      bank: {
        add: 'Add Bank',
        edit: 'Edit Bank',
        addLine: 'Add a new bank to your business',
        editLine: 'Edit a bank to your business',
      },
      error: 'Error: {{error}}',
      requiredBefore: 'Please fill in the information below. The field labels marked with ',
      requiredAfter: ' are required input fields.',
      optionalFields: 'Optional Fields',
    },
  },
  ne: {
    actions: {
      view: 'हेर्नुहोस्',
      edit: 'सम्पादन',
      delete: 'मेटाउनुहोस्',
      more: 'थप कार्यहरू',
    },
    close: 'बन्द गर्नुहोस्',
    clearSearch: 'खोज हटाउनुहोस्',
    loading: 'लोड हुँदैछ',
    showPending: 'बाँकी परिवर्तन देखाउनुहोस्',
    reload: '{{title}} फेरि लोड गर्नुहोस्',
    update: {
      later: 'पछि',
      now: 'अहिले अद्यावधिक गर्नुहोस्',
    },
    calendar: {
      today: 'आज',
      previousMonth: 'अघिल्लो महिना',
      nextMonth: 'अर्को महिना',
      adDay: '{{month}} {{day}}, {{year}}',
    },
    form: {
      product: {
        add: 'सामान थप्नुहोस्',
        edit: 'सामान सम्पादन',
        addLine: 'तपाईंको व्यवसायमा नयाँ सामान थप्नुहोस्',
        editLine: 'तपाईंको व्यवसायको सामान सम्पादन गर्नुहोस्',
      },
      customer: {
        add: 'ग्राहक थप्नुहोस्',
        edit: 'ग्राहक सम्पादन',
        addLine: 'तपाईंको व्यवसायमा नयाँ ग्राहक थप्नुहोस्',
        editLine: 'तपाईंको व्यवसायको ग्राहक सम्पादन गर्नुहोस्',
      },
      bank: {
        add: 'बैंक थप्नुहोस्',
        edit: 'बैंक सम्पादन',
        addLine: 'तपाईंको व्यवसायमा नयाँ बैंक थप्नुहोस्',
        editLine: 'तपाईंको व्यवसायको बैंक सम्पादन गर्नुहोस्',
      },
      error: 'त्रुटि: {{error}}',
      requiredBefore: 'तलको विवरण भर्नुहोस्। ',
      requiredAfter: ' चिन्ह लागेका क्षेत्र अनिवार्य छन्।',
      optionalFields: 'ऐच्छिक विवरण',
    },
  },
} satisfies AreaMessages;
