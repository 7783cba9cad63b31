/*
 * Tests the dashboard against an API client whose reply each test picks: answer for a report,
 * noAnswer for a lost connection. Setup renders the screen with whatever the test puts in storage,
 * and the assertions read the cards by test ID and the chart by its accessibility label. Besides
 * the figures, the tests follow a report through its life: stored on arrival, shown again when a
 * request fails or the app restarts, and asked for anew once it is no longer fresh. The mock's
 * call log is shared, so requests are counted through reportCalls and cleared before each test.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';

import { Root } from '@/app/Root';

import { DashboardScreen } from '@/features/dashboard/DashboardScreen';
import { DASHBOARD_FRESH_MS, dashboardKeys } from '@/features/dashboard/useDashboardData';
import { ApiError } from '@/data/api/client';
import { setup } from '@/test-utils';
import { DASHBOARD_KEY, StorageKeys } from '@/core/store/keys';
import { daysAgo, listed, queuedSale } from '@/features/accounts/accountFixtures';
import { lastDays } from '../../../contract/dashboard';
import { restored } from '@/test-utils';

const mockGet = jest.fn();

// Drawn outside a navigator: the New Sale button only needs something to call.
jest.mock('@/ui/useNavigation', () => ({ useNavigation: () => ({ navigate: jest.fn() }) }));
// The rest of the module stays real, so the ApiError thrown by noAnswer is the class the app
// itself knows.
jest.mock('@/data/api/client', () => ({
  ...jest.requireActual('@/data/api/client'),
  createApiClient: () => ({ get: mockGet }),
}));

// The root's replay of offline changes uses the same client: only the report's calls count.
const reportCalls = () =>
  mockGet.mock.calls.filter(([path]) => path === '/dashboard-report').length;

/**
 * A function rather than a ready promise: each request gets its own rejection, and none exists
 * before something is there to handle it.
 */
const noAnswer = () => Promise.reject(new ApiError('GET /dashboard-report got no answer'));
/**
 * The report sits two levels deep: the HTTP body is under data, and the report is under that
 * body's own data.
 */
const answer = (data: unknown) => Promise.resolve({ status: 200, data: { success: true, data } });

/**
 * Works because a card's value is one string child. It throws while the card is not on screen,
 * which makes a surrounding waitFor try again.
 */
const cardValue = (field: string) =>
  screen.getByTestId(`dashboard-value-${field}`).props.children as string;

/**
 * Always in this order: products, purchases, sales. Total Due has a test of its own, as it can
 * come from the device.
 */
const values = () => ['totalProducts', 'totalPurchase', 'totalSale'].map(cardValue);

// Leaves the mock without a reply, so each test sets one before it renders.
beforeEach(() => mockGet.mockReset());

describe('DashboardScreen', () => {
  it('shows zeros on a first start without a connection', async () => {
    mockGet.mockImplementation(noAnswer);
    setup(<DashboardScreen />);
    // The cards read zero before any reply too, so the wait makes sure a request was really tried.
    await waitFor(() => expect(mockGet).toHaveBeenCalledWith('/dashboard-report'));
    expect(values()).toEqual(['0', 'Rs. 0.00', 'Rs. 0.00']);
    expect(screen.getByText('Total Stocks')).toBeTruthy();
    expect(screen.getByText('No recent activity')).toBeTruthy();
  });

  it('speaks Nepali when the settings say so: its titles, cards and empty lists', async () => {
    mockGet.mockImplementation(noAnswer);
    // Only the language is changed, not the digits, so the expected texts keep 0-9 beside the
    // Nepali words.
    setup(<DashboardScreen />, {
      stored: { settings: JSON.stringify({ defaultTaxRate: 0, dateType: 'AD', language: 'ne' }) },
    });
    await waitFor(() => expect(mockGet).toHaveBeenCalledWith('/dashboard-report'));
    for (const text of [
      'ड्यासबोर्ड',
      'नयाँ बिक्री',
      '0 बिक्री · रु. 0.00',
      'कुल मौज्दात',
      'कुल बाँकी',
      'दैनिक बिक्री',
      'हालैको कुनै कारोबार छैन',
      'यस महिना कुनै बिक्री छैन',
    ]) {
      // A phrase may stand in more than one place, hence getAllByText and no exact count.
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    }
    expect(screen.queryByText('Total Stocks')).toBeNull();
  });

  it('shows the values as counts and rupees, 0 for a missing one, and stores the report', async () => {
    mockGet.mockImplementation(() => answer({ totalProducts: 50, totalSale: 248042.13 }));
    const { store } = setup(<DashboardScreen />);
    await waitFor(() => expect(values()).toEqual(['50', 'Rs. 0.00', 'Rs. 2,48,042.13']));
    // The report is stored as it was answered: the missing totalPurchase is shown as 0 but not
    // written as 0. The 'null' fallback turns an absent entry into a plain mismatch instead of a
    // parse error.
    expect(JSON.parse(store.getString(DASHBOARD_KEY) ?? 'null')).toEqual({
      totalProducts: 50,
      totalSale: 248042.13,
    });
  });

  it('keeps the last totals when a later request fails, also after a restart', async () => {
    mockGet.mockImplementation(() => answer({ totalProducts: 7, totalPurchase: 9, totalSale: 3 }));
    const first = setup(<DashboardScreen />);
    await waitFor(() => expect(values()).toEqual(['7', 'Rs. 9.00', 'Rs. 3.00']));

    mockGet.mockImplementation(noAnswer);
    // Refetches at once, however fresh the first answer still is.
    await act(() => first.queryClient.refetchQueries({ queryKey: dashboardKeys.report() }));
    expect(reportCalls()).toBe(2);
    expect(values()).toEqual(['7', 'Rs. 9.00', 'Rs. 3.00']);
    // A stand-in for an answer is asked for again at the next chance, not kept for five minutes.
    expect(
      first.queryClient.getQueryCache().find({ queryKey: dashboardKeys.report() })?.isStale(),
    ).toBe(true);
    first.unmount();

    // Acts out a restart: a new setup gets nothing from the first run but the stored report. The
    // mock is not reset in between, so the next request is the third.
    const stored = { [DASHBOARD_KEY]: first.store.getString(DASHBOARD_KEY)! };
    setup(<DashboardScreen />, { stored });
    await waitFor(() => expect(reportCalls()).toBe(3));
    await waitFor(() => expect(values()).toEqual(['7', 'Rs. 9.00', 'Rs. 3.00']));
  });

  it('shows zeros rather than failing on a damaged stored copy', async () => {
    mockGet.mockImplementation(noAnswer);
    // The JSON breaks off before its closing brace, so it cannot be parsed and counts as no copy
    // at all.
    setup(<DashboardScreen />, { stored: { [DASHBOARD_KEY]: '{"totalSale": 5' } });
    await waitFor(() => expect(reportCalls()).toBe(1));
    expect(values()).toEqual(['0', 'Rs. 0.00', 'Rs. 0.00']);
  });

  it('asks again only once five minutes have passed', async () => {
    let now = Date.now();
    // Only Date.now is replaced, and it reads the variable at each call, so adding to now moves
    // the clock while real timers keep waitFor working.
    const clock = jest.spyOn(Date, 'now').mockImplementation(() => now);
    mockGet.mockImplementation(() => answer({ totalProducts: 1 }));
    const { queryClient, unmount } = setup(<DashboardScreen />);
    await waitFor(() => expect(values()[0]).toBe('1'));
    unmount();

    // Renders with the same query client, so the cached answer and its age survive the unmount, as
    // when a user leaves the screen and comes back.
    const reopen = () =>
      render(
        <Root queryClient={queryClient}>
          <DashboardScreen />
        </Root>,
      );
    mockGet.mockImplementation(() => answer({ totalProducts: 2 }));
    // One second short of the limit; the 2000 ms added later put the clock one second past it.
    now += DASHBOARD_FRESH_MS - 1000;
    const within = reopen();
    // Gives effects and settled promises a turn, so that an unwanted request would have been made
    // before the count is checked.
    await act(async () => undefined);
    expect(values()[0]).toBe('1');
    expect(reportCalls()).toBe(1);
    within.unmount();

    now += 2000;
    reopen();
    await waitFor(() => expect(values()[0]).toBe('2'));
    expect(reportCalls()).toBe(2);
    clock.mockRestore();
  });

  // On the device the sum is 1,500.10 + 1,000.20 + 200 from the unsent sale = 2,700.30. Ram's -500
  // is left out rather than netted, which would give 2,200.30. The same data is present in the
  // first case, where the service's own total wins.
  it.each([
    ['the service', () => answer({ totalDue: 3210.5 }), 'Rs. 3,210.50'],
    // Offline: the positive balances the device shows, an unsent sale's credit among them.
    ['the device', noAnswer, 'Rs. 2,700.30'],
  ])('shows the Total Due of %s', async (_source, reply, shown) => {
    mockGet.mockImplementation(reply);
    setup(<DashboardScreen />, { stored: queuedSale(1, 200, daysAgo(0)) });
    await restored();
    await listed(
      [],
      [
        { id: 1, name: 'Hari', balance: 1500.1 },
        { id: 2, name: 'Sita', balance: 1000.2 },
        { id: 3, name: 'Ram', balance: -500 },
      ],
    );
    expect(screen.getByText('Total Due')).toBeTruthy();
    await waitFor(() => expect(cardValue('totalDue')).toBe(shown));
  });

  describe('the sales chart and the best sellers', () => {
    // Thirty days ending on 15 Feb, oldest first: index 29 is the 15th and 28 the 14th. Their
    // totals make up the 1,520.50 expected below.
    const days = lastDays('2025-02-15').map((date) => ({ date, total: 0 }));
    days[29].total = 1500.5;
    days[28].total = 20;
    const report = {
      salesByDay: days,
      topProducts: [
        { product_id: 7, name: 'Cement 50kg', amount: 1200, quantity: 12 },
        { product_id: 3, name: 'Rebar 10mm', amount: 300.5, quantity: 2 },
      ],
    };

    it.each([
      ['AD', '15 Feb, Rs. 1,500.50', '14 Feb, Rs. 20.00'],
      // 15 Feb 2025 is 3 Falgun 2081.
      ['BS', 'Falgun 3, Rs. 1,500.50', 'Falgun 2, Rs. 20.00'],
    ])('shows the service’s figures, the days labelled in %s', async (dateType, today, before) => {
      mockGet.mockImplementation(() => answer(report));
      setup(<DashboardScreen />, {
        stored: { [StorageKeys.SETTINGS]: JSON.stringify({ defaultTaxRate: 0, dateType }) },
      });
      // Until the answer comes the device's own figures are shown.
      const chart = await screen.findByLabelText(new RegExp(`${before}; ${today}$`));
      const label = chart.props.accessibilityLabel as string;
      expect(label.split('; ')).toHaveLength(30);
      expect(screen.getByText('Last 30 days: Rs. 1,520.50')).toBeTruthy();
      expect(screen.getByText('1. Cement 50kg')).toBeTruthy();
      expect(screen.getByText('2. Rebar 10mm')).toBeTruthy();
      expect(screen.getByText('Rs. 300.50')).toBeTruthy();
    });

    it('offline, works out the days up to the shop’s day its last report ended on', async () => {
      // The shop's zone is a day ahead of this device's (a browser on UTC at night in Nepal).
      const ahead = new Date();
      // setDate rolls over into the next month or year when the day runs past the end.
      ahead.setDate(ahead.getDate() + 1);
      const shopDay = [ahead.getFullYear(), ahead.getMonth() + 1, ahead.getDate()]
        .map((n) => String(n).padStart(2, '0'))
        .join('-');
      // The totals are all zero, as only the dates matter: the screen ends its window on the later
      // of the device's day and the report's last day.
      const served = { salesByDay: lastDays(shopDay).map((date) => ({ date, total: 0 })) };
      mockGet.mockImplementation(noAnswer);
      setup(<DashboardScreen />, { stored: { [DASHBOARD_KEY]: JSON.stringify(served) } });
      const label = ahead.toLocaleDateString('en-GB', { day: 'numeric', month: 'short' });
      expect(await screen.findByLabelText(new RegExp(`; ${label}, Rs\\. 0\\.00$`))).toBeTruthy();
    });

    it('says so when nothing was sold this month', async () => {
      // An empty list still counts as served, so the screen shows the empty text instead of
      // working out best sellers itself.
      mockGet.mockImplementation(() => answer({ ...report, topProducts: [] }));
      setup(<DashboardScreen />);
      expect(await screen.findByText('No sales this month')).toBeTruthy();
    });
  });
});
