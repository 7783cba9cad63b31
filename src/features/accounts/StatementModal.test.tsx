/*
 * Opens a customer's statement from the detail dialog, as a user would, and checks the figures on
 * screen, the step between months and the shared text. Each test starts by awaiting openStatement,
 * which seeds one listed and one queued sale. Expected periods are worked out from today with the
 * same helpers the dialog uses, so no date is fixed here.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { CustomerDetailModal } from '@/features/catalogue/CustomerDetailModal';
import { sharedTexts } from '@/platform/share/testShare';
import { restored, setup } from '@/test-utils';

import { QUEUED_ID, daysAgo, listed, queuedSale, serviceSale } from './accountFixtures';
import { monthOf, isoDay, periodText, shiftMonth } from './statementPeriod';

const HARI = { id: 12, name: 'Hari Traders', phone: '9841000001', balance: 1500 };

/**
 * Customer 12 gets 400 of credit from a listed sale and 100 from a queued one, so the statement
 * has to join both sources. Sale 502 belongs to customer 13 and is there to be left out.
 */
async function openStatement() {
  // Today, so that it falls in this month whatever the day.
  const today = daysAgo(0);
  setup(<CustomerDetailModal visible onClose={jest.fn()} record={HARI as never} />, {
    stored: {
      organization_details: JSON.stringify({ business_name: 'Himalayan Kirana' }),
      ...queuedSale(12, 100, today),
    },
  });
  await restored();
  await listed([serviceSale(501, 12, 400, today), serviceSale(502, 13, 999, today)], [HARI]);
  fireEvent.press(screen.getByText('Statement'));
}

describe('StatementModal', () => {
  it("shows this month's entries with the running balance, ending at the balance shown", async () => {
    await openStatement();
    const month = monthOf(isoDay(new Date()), 'AD');
    expect(await screen.findByText(periodText(month, 'AD'))).toBeTruthy();
    expect(screen.getByText('INV-000501')).toBeTruthy();
    expect(screen.getByText(`local - ${QUEUED_ID} · Not sent`)).toBeTruthy();
    expect(screen.queryByText('INV-000502')).toBeNull();
    // 1,500 listed and 100 of an unsent sale: 1,600 now, 400 + 100 of it this month.
    expect(screen.getByText('Balance: Rs. 1,600.00')).toBeTruthy();
    expect(screen.getByLabelText('Opening Balance Rs. 1,100.00')).toBeTruthy();
    expect(screen.getByLabelText('Closing Balance Rs. 1,600.00')).toBeTruthy();
  });

  it('steps to the month before, where the same sales make up the opening balance', async () => {
    await openStatement();
    fireEvent.press(await screen.findByLabelText('Previous period'));
    const before = shiftMonth(monthOf(isoDay(new Date()), 'AD'), 'AD', -1);
    expect(screen.getByText(periodText(before, 'AD'))).toBeTruthy();
    expect(screen.getByText('No entries in this period')).toBeTruthy();
    // Both of today's sales fall after this month, so 1,600 less 500 leaves 1,100 at its end. With
    // no entries in the month, opening and closing are equal.
    expect(screen.getByLabelText('Opening Balance Rs. 1,100.00')).toBeTruthy();
    expect(screen.getByLabelText('Closing Balance Rs. 1,100.00')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Next period'));
    expect(await screen.findByText('INV-000501')).toBeTruthy();
  });

  it('shares the statement as text', async () => {
    await openStatement();
    fireEvent.press(await screen.findByText('Share'));
    await screen.findByText('INV-000501');
    const [text] = sharedTexts();
    expect(text).toMatch(/^Himalayan Kirana\nCustomer Statement\n/);
    expect(text).toContain('Customer : Hari Traders');
    // The text marks an unsent sale with an asterisk and explains it in a footnote, where the
    // screen writes the words out.
    expect(text).toContain(`local - ${QUEUED_ID}*`);
    expect(text).toMatch(/\nClosing Balance +Rs\. 1,600\.00\n/);
    expect(text).toContain('* Not sent');
  });
});
