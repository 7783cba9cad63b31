/*
 * Runs the dues screen on a mix of served sales and one unsent sale, and checks its figures,
 * order, search and reminders. `showDues` sets up each test: it stores the device's data, renders,
 * waits for the restore and then supplies the sales and customers. The expected amounts all follow
 * from those few records, so changing one fixture changes several assertions.
 */
import { FlashList } from '@shopify/flash-list';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { sharedTexts } from '@/platform/share/testShare';
import { restored, setup } from '@/test-utils';

import { daysAgo, listed, queuedSale, serviceSale } from './accountFixtures';
import { DuesScreen } from './DuesScreen';
import { dayText, isoDay } from './statementPeriod';

/**
 * Ram's balance is below zero, so he owes nothing and must not appear in the list.
 */
const CUSTOMERS = [
  { id: 1, name: 'Hari Traders', phone: '9841000001', balance: 1500 },
  { id: 2, name: 'Sita Stores', phone: '9851000002', balance: 2000 },
  { id: 3, name: 'Ram Kirana', phone: '9861000003', balance: -200 },
];

/**
 * `settings` are stored only when given; without them the screen runs on its defaults.
 */
async function showDues(settings?: Record<string, unknown>) {
  setup(<DuesScreen />, {
    stored: {
      ...(settings ? { settings: JSON.stringify(settings) } : {}),
      organization_details: JSON.stringify({ business_name: 'Himalayan Kirana' }),
      // Hari's unsent sale of 950 brings him to 2,450.
      ...queuedSale(1, 950, daysAgo(1)),
    },
  });
  await restored();
  // The ages are chosen to fall in different columns: 40 days in 31–60, 100 days in over 90.
  await listed(
    [serviceSale(501, 1, 1500, daysAgo(40)), serviceSale(502, 2, 2000, daysAgo(100))],
    CUSTOMERS,
  );
}

// The rows in the table's order: a virtualised list may keep a moved row's cell where it was.
const shownNames = () =>
  (screen.UNSAFE_getByType(FlashList).props.data as { name: string }[]).map((row) => row.name);

describe('DuesScreen', () => {
  it('lists who owes, largest first, with the ageing columns and the total due', async () => {
    await showDues();
    await waitFor(() => expect(shownNames()).toEqual(['Hari Traders', 'Sita Stores']));
    // 2,450 for Hari and 2,000 for Sita; Ram's -200 is not taken off.
    expect(screen.getByText('Rs. 4,450.00')).toBeTruthy();
    for (const title of ['0–30 days', '31–60 days', '61–90 days', 'Over 90 days', 'Total Due']) {
      expect(screen.getAllByText(title).length).toBeGreaterThan(0);
    }
    // Hari: 950 of yesterday and 1,500 of 40 days ago; Sita: all of it over 90 days old.
    expect(screen.getByText('Rs. 950.00')).toBeTruthy();
    // Hari's 1,500 stands only in his 31–60 cell, as his total is 2,450. Sita's 2,000 shows twice:
    // in the over 90 column and as her total.
    expect(screen.getAllByText('Rs. 1,500.00')).toHaveLength(1);
    expect(screen.getAllByText('Rs. 2,000.00')).toHaveLength(2);
    expect(screen.getByText('Rs. 2,450.00')).toBeTruthy();

    fireEvent.press(screen.getByText('Oldest first'));
    // Sita's 100-day-old sale goes before Hari's of 40 days, though she owes less.
    await waitFor(() => expect(shownNames()).toEqual(['Sita Stores', 'Hari Traders']));
  });

  it('finds a customer by phone', async () => {
    await showDues();
    await screen.findByText('Hari Traders');
    // Only 9851000002 contains these digits. The wait below also covers the screen's 300 ms search
    // delay.
    fireEvent.changeText(screen.getByPlaceholderText('Search by name or phone...'), '98510');
    await waitFor(() => expect(shownNames()).toEqual(['Sita Stores']));
  });

  it('shares a reminder in English or Nepali', async () => {
    await showDues();
    fireEvent.press(await screen.findByLabelText('Remind Hari Traders'));
    // Formatted with the screen's own helpers, so the test holds on whatever day it runs.
    const today = dayText(isoDay(new Date()), 'AD');
    const english = `Namaste Hari Traders, your balance at Himalayan Kirana is Rs. 2,450.00 as of ${today}. Please pay at your earliest convenience. Thank you.`;
    expect(screen.getByText(english)).toBeTruthy();
    fireEvent.press(screen.getByText('Share in Nepali'));
    await waitFor(() =>
      expect(sharedTexts()).toEqual([
        `नमस्ते Hari Traders, Himalayan Kirana मा तपाईंको बाँकी रु. 2,450.00 छ (${dayText(isoDay(new Date()), 'AD', 'ne')} सम्म)। कृपया चाँडो भुक्तानी गर्नुहोस्। धन्यवाद।`,
      ]),
    );
  });

  it('speaks Nepali when the settings say so, and offers the reminder in Nepali first', async () => {
    await showDues({ language: 'ne' });
    fireEvent.press(await screen.findByLabelText('Hari Traders लाई सम्झाउनुहोस्'));
    for (const text of [
      'बाँकी',
      'जम्मा बाँकी',
      'ठूलो पहिले',
      '0–30 दिन',
      '31–60 दिन',
      'Hari Traders लाई सम्झना',
    ]) {
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    }
    expect(screen.getByPlaceholderText('नाम वा फोनले खोज्नुहोस्...')).toBeTruthy();
    // Matches come in the order shown, so this checks that the Nepali button stands before the
    // English one.
    const shares = screen.getAllByText(/मा पठाउनुहोस्$/).map((node) => node.props.children);
    expect(shares).toEqual(['नेपालीमा पठाउनुहोस्', 'अङ्ग्रेजीमा पठाउनुहोस्']);
    // The English reminder stays English: it is the customer's language, not the screens'.
    fireEvent.press(screen.getByText('अङ्ग्रेजीमा पठाउनुहोस्'));
    await waitFor(() => expect(sharedTexts()).toHaveLength(1));
    expect(sharedTexts()[0]).toMatch(/^Namaste Hari Traders, your balance at Himalayan Kirana/);
  });
});
