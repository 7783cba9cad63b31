// A sale's details in Nepali: the invoice's headings and totals, its buttons, the preview and
// the cancellation's check.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { StorageKeys } from '@/core/store/index';
import { setup } from '@/test-utils';

import { SaleDetailModal } from './SaleDetailModal';

const USER = {
  tenant: {
    business_name: 'Himal Traders',
    country: { name: 'Nepal', phone_code: '+977' },
    contact_number: '9800000001',
    business_registration_number: '601234567',
  },
};
/**
 * Partly paid on purpose: 239 of 339 is paid in cash and 100 stays due, so the dialog shows the
 * credit mode and a payment line with two parts. `printed: 1` makes it a copy with the count 1.
 */
const SALE = {
  id: 7,
  printed: 1,
  reference_number: 'INV-101',
  transaction_date: '13-04-2024 10:30:00',
  added_by: { at: '12-04-2024 09:15:00' },
  customer: { name: 'Sita Store', address: 'Lalitpur' },
  products: [
    { product: { name: 'Tea Packet', code: 'TEA1' }, quantity: '2', price: '150', vat: '13' },
  ],
  total_amount: 300,
  discount: 0,
  vat_amount: 39,
  total_amount_with_vat: 339,
  paid_amount: 239,
  due_amount: 100,
  cash_amount: 239,
};

/**
 * `digits` goes into the stored settings beside the Nepali language, so a test picks the digit set
 * before anything is drawn.
 */
async function open(digits = 'latin') {
  const rendered = setup(<SaleDetailModal visible onClose={jest.fn()} sale={SALE} />, {
    stored: {
      [StorageKeys.USER]: JSON.stringify(USER),
      [StorageKeys.SETTINGS]: JSON.stringify({
        defaultTaxRate: 0,
        dateType: 'AD',
        language: 'ne',
        digits,
      }),
    },
  });
  // The order matters: the stored snapshot is restored first, then the queries go idle, then one
  // timer turn lets their results reach the screen.
  await act(async () => undefined);
  await waitFor(() => expect(rendered.queryClient.isFetching()).toBe(0));
  await act(() => new Promise((done) => setTimeout(done, 0)));
  return rendered;
}

describe('SaleDetailModal in Nepali', () => {
  it('shows the invoice in Nepali, the values as they are', async () => {
    await open();
    for (const text of [
      'कर बिजक',
      'सक्कलको प्रतिलिपि (1)',
      'बिजक नम्बर:',
      'भुक्तानी माध्यम:',
      'उधारो',
      'परिमाण',
      'फिर्ता गर्न मिल्ने',
      'करयोग्य रकम:',
      'बाँकी रकम:',
      'भ्याट/प्यान: 601234567',
      'INV-101',
      'रसिदको झलक (58 mm)',
    ]) {
      // A string is matched against the whole text and a second match would throw, so 'उधारो'
      // finds the payment mode and not the longer payment line, which holds the same word.
      expect(screen.getByText(text)).toBeTruthy();
    }
    // A pattern is used because this checks the paid parts inside one joined text: 239 in cash and
    // the 100 due as credit.
    expect(screen.getByText(/नगद रु\. 239\.00 · उधारो रु\. 100\.00/)).toBeTruthy();
    expect(screen.getByLabelText('प्रिन्टर')).toBeTruthy();
  });

  it('with ०-९ chosen, writes its dates, counts and line numbers in them', async () => {
    await open('devanagari');
    for (const text of [
      'सक्कलको प्रतिलिपि (१)',
      'अप्रिल १३, २०२४',
      'अप्रिल १२, २०२४',
      'रसिदको झलक (५८ mm)',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // The line's number, its VAT rate and what can still be returned.
    for (const [key, text] of [
      ['sn', '१'],
      ['vat', '१३'],
      ['returnable', '२'],
    ]) {
      // The search stays inside one cell, named by the row's number and the column's key, as a
      // lone digit could also stand elsewhere in the table. Two packets were sold and none
      // returned, so 2 can still go back.
      expect(within(screen.getByTestId(`1-${key}`)).getByText(text)).toBeTruthy();
    }
  });

  it('asks for the reason of a cancellation in Nepali', async () => {
    await open();
    await act(async () => {
      fireEvent.press(screen.getByText('बिल रद्द गर्नुहोस्'));
    });
    expect(await screen.findByText(/INV-101 पूरै फिर्ता हुन्छ/)).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByText('रद्द पुष्टि गर्नुहोस्'));
    });
    // Confirming with the reason left blank must bring up this message.
    expect(await screen.findByText('कृपया कारण लेख्नुहोस्।')).toBeTruthy();
  });
});
