/*
 * Tests returning and cancelling a sale through the detail dialog while the device is offline. The
 * sale comes to 213 with VAT, of which 150 was paid in cash and 63 is still due, and the expected
 * refunds follow from that split. Refused input must leave the stored sale actions empty; accepted
 * input must appear there and in the dialog. One test repeats a return in Nepali, with the amounts
 * typed in ०-९.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { StorageKeys } from '@/core/store/index';
import { readSaleActions } from '@/data/entities/saleActions';
import type { Sale } from '@/data/entities/sales';
import { reportConnectivity } from '@/platform/connectivity/testConnectivity';
import { documentsDouble, resetDocuments } from '@/platform/printer/testPrinter';
import { setup } from '@/test-utils';

import { SaleDetailModal } from './SaleDetailModal';

/** The return form and the bill's cancel, offline: what they refuse, and what they keep. */

const USER = { name: 'Ram', tenant: { business_name: 'Himal Traders' } };

// 2 soaps at 50 and 1 tea at 100, 13% VAT on the tea; 163 paid as 100 cash and 63 on credit.
const SALE = {
  id: 41,
  printed: 0,
  reference_number: 'INV-41',
  customer_id: 3,
  customer: { id: 3, name: 'Sita Store' },
  transaction_date: '13-04-2024 10:30:00',
  products: [
    { id: 1, product_id: 11, name: 'Soap', quantity: 2, price: 50, vat: '0' },
    { id: 2, product_id: 12, name: 'Tea', quantity: 1, price: 100, vat: '13' },
  ],
  bill_amount: 200,
  discount: 0,
  total_amount: 200,
  vat_amount: 13,
  total_amount_with_vat: 213,
  paid_amount: 150,
  cash_amount: 150,
  bank_amount: 0,
  due_amount: 63,
  returns: [],
} as unknown as Sale;

/**
 * Connectivity is reported as off before the dialog mounts, so the first render is already
 * offline. The user is put in storage because the app reads it from there.
 */
async function open() {
  reportConnectivity({ isConnected: false });
  const rendered = setup(<SaleDetailModal visible onClose={jest.fn()} sale={SALE} />, {
    stored: { [StorageKeys.USER]: JSON.stringify(USER) },
  });
  // Lets promises started by the mount settle inside `act`, so their state updates do not land in
  // the middle of a test.
  await act(async () => undefined);
  return rendered;
}

/**
 * Finds the input by its accessibility label and replaces the whole text, so typing over a
 * prefilled refund leaves nothing of the old amount.
 */
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);

describe('the return form', () => {
  beforeEach(async () => {
    await open();
    fireEvent.press(screen.getByText('Return'));
  });

  // Most cases fill in just enough to get past the checks that come before their own. In the last
  // one a single soap is worth 50, while cash 60 plus balance 0 makes 60. "1,5" fails because the
  // form takes a dot as the decimal sign.
  it.each([
    ['no quantity', {}, 'Enter a quantity to return on at least one line.'],
    [
      'more than was sold',
      { 'Quantity to return of Soap': '3' },
      'Only 2 of Soap can still be returned.',
    ],
    ['a quantity that is no number', { 'Quantity to return of Soap': '1,5' }, 'Enter the quantity'],
    ['no reason', { 'Quantity to return of Soap': '1' }, 'Please give the reason.'],
    [
      'a refund that does not add up',
      { 'Quantity to return of Soap': '1', Reason: 'Broken', Cash: '60', 'To balance': '0' },
      'The refund (60.00) must add up to the returned amount (50.00).',
    ],
  ])('refuses %s before saving', (_case, typed: Record<string, string>, message) => {
    for (const [label, text] of Object.entries(typed)) type(label, text);
    fireEvent.press(screen.getByText('Save Return'));
    // The brackets and dots of the message are escaped because it becomes a pattern. A pattern
    // also matches part of a text, which lets a case give just the beginning of its message.
    expect(screen.getByText(new RegExp(message.replace(/[().]/g, '\\$&')))).toBeTruthy();
    // The visible message is not enough: a refused return must not have been stored either.
    expect(readSaleActions()).toEqual([]);
  });

  it('splits the refund the way the sale was paid, and keeps the return to send later', async () => {
    type('Quantity to return of Tea', '1');
    // 113 back: 63 off the balance (what was on credit), the rest in cash.
    expect(screen.getByText('Amount to refund: Rs. 113.00')).toBeTruthy();
    // Nobody typed these two amounts. The form filled them in after the quantity changed, as text
    // with two decimals; the stored action below holds plain numbers.
    expect(screen.getByLabelText('To balance').props.value).toBe('63.00');
    expect(screen.getByLabelText('Cash').props.value).toBe('50.00');
    type('Reason', 'Stale');
    fireEvent.press(screen.getByText('Save Return'));
    // Saving is asynchronous, so the action is waited for before its content is read.
    await waitFor(() => expect(readSaleActions()).toHaveLength(1));
    expect(readSaleActions()[0].data).toMatchObject({
      kind: 'return',
      sale_id: 41,
      lines: [{ product_id: 12, quantity: 1 }],
      refund: { cash: 50, bank: 0, to_balance: 63 },
      reason: 'Stale',
    });
    // The details show it at once: the credit note not sent yet, nothing left of the tea.
    await waitFor(() => expect(screen.getByText(/Not sent yet/)).toBeTruthy());
    expect(screen.getByText('Tea × 1')).toBeTruthy();

    // It prints before it is sent (no printer connected: the page), with its amounts.
    resetDocuments();
    // Printing goes on after the press has returned; the async `act` lets that work settle before
    // the pages are counted.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Print credit note Not sent yet' }));
    });
    await waitFor(() => expect(documentsDouble.pages).toHaveLength(1));
    const page = documentsDouble.pages[0];
    expect(page).toContain('Not sent yet');
    expect(page).toContain('INV-41');
    for (const [label, amount] of [
      ['Gross Amount:', 'Rs. 100.00'],
      ['VAT Reversed:', 'Rs. 13.00'],
      ['Total Refund:', 'Rs. 113.00'],
    ]) {
      // Matching both cells in one string ties the amount to its label; a bare "Rs. 13.00" could
      // come from elsewhere on the page. The VAT is 13% of the tea's 100, which makes 113 in
      // total.
      expect(page).toContain(`<td>${label}</td><td>${amount}</td>`);
    }
  });
});

// The settings are stored before the mount, so the language and digits apply from the first
// render.
it('in Nepali with ०-९, reads quantities and refunds typed in ०-९ and shows its counts in them', async () => {
  reportConnectivity({ isConnected: false });
  const settings = { defaultTaxRate: 0, dateType: 'AD', language: 'ne', digits: 'devanagari' };
  setup(<SaleDetailModal visible onClose={jest.fn()} sale={SALE} />, {
    stored: {
      [StorageKeys.USER]: JSON.stringify(USER),
      [StorageKeys.SETTINGS]: JSON.stringify(settings),
    },
  });
  await act(async () => undefined);
  fireEvent.press(screen.getByText('फिर्ता'));
  // Soap has 2 sold and 2 returnable, tea 1 and 1, so exactly one line may show this text.
  expect(screen.getAllByText('बेचेको: २  फिर्ता गर्न मिल्ने: २')).toHaveLength(1);
  type('Tea को फिर्ता परिमाण', '१');
  expect(screen.getByText('फिर्ता दिने रकम: रु. ११३.००')).toBeTruthy();
  // These are the amounts the form would suggest anyway, but typing them makes the form read its
  // refund from ०-९. "६३" without decimals must be read as 63.
  type('नगद', '५०.००');
  type('खातामा', '६३');
  type('कारण', 'Stale');
  fireEvent.press(screen.getByText('फिर्ता सेभ गर्नुहोस्'));
  await waitFor(() => expect(readSaleActions()).toHaveLength(1));
  // Whatever digits were typed, the stored action holds ordinary numbers.
  expect(readSaleActions()[0].data).toMatchObject({
    lines: [{ product_id: 12, quantity: 1 }],
    refund: { cash: 50, bank: 0, to_balance: 63 },
  });
});

// The first attempt has no reason and must store nothing; the second goes through on the same open
// dialog.
it('cancels the bill only with a reason, then marks it and offers no more returns', async () => {
  await open();
  fireEvent.press(screen.getByText('Cancel bill'));
  fireEvent.press(screen.getByText('Confirm cancel'));
  expect(screen.getByText('Please give the reason.')).toBeTruthy();
  expect(readSaleActions()).toEqual([]);

  type('Reason', 'Wrong customer');
  fireEvent.press(screen.getByText('Confirm cancel'));
  await waitFor(() => expect(screen.getByText('Cancelled: Wrong customer')).toBeTruthy());
  // No amounts are entered for a cancel. The whole 213 goes back the way it was settled: 63 off
  // the balance and the 150 paid in cash.
  expect(readSaleActions()[0].data).toMatchObject({
    kind: 'cancel',
    refund: { cash: 150, bank: 0, to_balance: 63 },
  });
  // A cancelled bill offers neither action again, even though the cancel has not been sent yet.
  expect(screen.queryByText('Return')).toBeNull();
  expect(screen.queryByText('Cancel bill')).toBeNull();
});
