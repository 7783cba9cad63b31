/*
 * Tests the dashboard with the API client, the sales list and navigation replaced by mocks. The
 * formatting helpers are called directly with values and fixed times; the other tests render the
 * whole screen through setup and read its texts and labels. By default each request fails, so what
 * these screens show comes from the stored report and from mockSales. A test has to fill mockSales
 * before it renders, because the screen memoizes its figures on that array's identity.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { setDigits, setLanguage } from '@/core/i18n';
import { DASHBOARD_AT_KEY, DASHBOARD_KEY } from '@/core/store/keys';
import { ApiError } from '@/data/api/client';
import { setup } from '@/test-utils';

import { DashboardScreen, RECENT_SALES } from './DashboardScreen';
import { asOf, cardText } from './dashboardFigures';
import { dayLabel } from './SalesChart';

/**
 * Jest lifts the jest.mock calls above the imports and lets their factories use outer variables
 * only when the names begin with "mock".
 */
const mockGet = jest.fn();
const mockSales: Record<string, unknown>[] = [];
const mockNavigate = jest.fn();

// Spreading the actual module keeps ApiError real, which the default rejection below is built
// from.
jest.mock('@/data/api/client', () => ({
  ...jest.requireActual('@/data/api/client'),
  createApiClient: () => ({ get: mockGet, post: mockGet }),
}));
jest.mock('@/data/entities/sales', () => ({
  ...jest.requireActual('@/data/entities/sales'),
  useSales: () => ({ data: mockSales, isLoading: false, isFetching: false, refetch: jest.fn() }),
}));

jest.mock('@/ui/useNavigation', () => ({ useNavigation: () => ({ navigate: mockNavigate }) }));

/**
 * The date is written day first: "05-01-2025" is shown as 05 Jan 2025. The total grows with n, so
 * sale(2) comes to 2,260.
 */
const sale = (n: number) => ({
  id: n,
  reference_number: `INV-${n}`,
  transaction_date: '05-01-2025 10:00:00',
  customer: { name: `Customer ${n}` },
  total_amount_with_vat: 1130 * n,
});

beforeEach(() => {
  mockGet.mockReset();
  // mockReset drops the implementation together with the recorded calls, so the failing default
  // has to be set again for each test.
  mockGet.mockImplementation(() => Promise.reject(new ApiError('no answer')));
  // Emptied in place, since the useSales mock hands out this very array.
  mockSales.length = 0;
});

// Digits are grouped the Indian way, three and then twos. Numeric strings count as numbers; a
// missing or unreadable value becomes 0.
it.each([
  [1234567, 'money', 'Rs. 12,34,567.00'],
  ['248042.13', 'money', 'Rs. 2,48,042.13'],
  [undefined, 'money', 'Rs. 0.00'],
  [123456, 'count', '1,23,456'],
  ['not a number', 'count', '0'],
] as const)('a card shows %p as %s: %p', (value, kind, text) => {
  expect(cardText(value, kind)).toBe(text);
});

// The date is left out when both times fall on the same day. The strings carry no zone, so they
// are read as local time and the expected hours hold in every zone.
it.each([
  ['2026-12-30T10:42:00', '2026-12-30T18:00:00', 'as of 10:42'],
  ['2026-12-29T09:05:00', '2026-12-30T08:00:00', 'as of 29 Dec, 09:05'],
  [undefined, '2026-12-30T08:00:00', undefined],
  ['soon', '2026-12-30T08:00:00', undefined],
])('fetched at %p, seen at %p: %p', (at, now, text) => {
  expect(asOf(at, new Date(now))).toBe(text);
});

describe('in Nepali with ०-९', () => {
  beforeEach(() => {
    setDigits('devanagari');
    setLanguage('ne');
  });
  // Language and digits outlive a single test, so they are put back for the tests that follow.
  afterEach(() => {
    setDigits('latin');
    setLanguage('en');
  });

  // Each text is wrapped in a function because the table is built before beforeEach has switched
  // the language.
  it.each([
    ['today', () => asOf('2026-12-30T10:42:00', new Date('2026-12-30T18:00:00')), '१०:४२ सम्मको'],
    [
      'another day',
      () => asOf('2026-12-29T09:05:00', new Date('2026-12-30T08:00:00')),
      'डिसेम्बर २९, ०९:०५ सम्मको',
    ],
    ['a chart day', () => dayLabel('2025-02-15', 'AD'), 'फेब्रुअरी १५'],
    ['a chart day in BS', () => dayLabel('2025-02-15', 'BS'), 'फागुन ३'],
    ['a count card', () => cardText(123456, 'count'), '१,२३,४५६'],
  ])('writes %s in ०-९', (_, shown, text) => {
    expect(shown()).toBe(text);
  });
});

it('lists the newest sales of the device, offline too, and opens one as its invoice', async () => {
  // Seven sales against a limit of five: INV-1 to INV-5 are listed, INV-6 and INV-7 are not.
  mockSales.push(...Array.from({ length: 7 }, (_, i) => sale(i + 1)));
  setup(<DashboardScreen />);
  expect(await screen.findByText('INV-1')).toBeTruthy();
  expect(screen.getAllByLabelText(/^Sale INV-/)).toHaveLength(RECENT_SALES);
  expect(screen.queryByText('INV-6')).toBeNull();
  expect(screen.getByText('Customer 2 · 05 Jan 2025')).toBeTruthy();
  expect(screen.queryByText('No recent activity')).toBeNull();
  fireEvent.press(screen.getByLabelText('Sale INV-2'));
  expect(await screen.findByText('Tax Invoice')).toBeTruthy();
});

it('says when the totals shown offline were last fetched', async () => {
  // Today at 10:42 local time, so the card shows the hour without a date.
  const at = new Date();
  at.setHours(10, 42);
  setup(<DashboardScreen />, {
    stored: {
      [DASHBOARD_KEY]: JSON.stringify({ totalProducts: 50, totalSale: 1500 }),
      [DASHBOARD_AT_KEY]: at.toISOString(),
    },
  });
  // Three of the four cards: Total Due is added up on the device at this moment and carries no
  // fetch time.
  await waitFor(() => expect(screen.getAllByText('as of 10:42')).toHaveLength(3));
  expect(screen.getByText('Rs. 1,500.00')).toBeTruthy();
  expect(screen.getByText('50')).toBeTruthy();
  expect(screen.getByText('No recent activity')).toBeTruthy();
});

it('works out the chart and the best sellers from the device’s sales when offline', async () => {
  const now = new Date();
  const today = `${String(now.getDate()).padStart(2, '0')}-${String(now.getMonth() + 1).padStart(2, '0')}-${now.getFullYear()} 10:00:00`;
  // Only the first sale may count. With the cancelled one the total would be 100 + 2,260, and
  // Brush would join the best sellers.
  mockSales.push(
    {
      ...sale(1),
      transaction_date: today,
      total_amount_with_vat: 100,
      products: [{ product_id: 4, name: 'Paint 1L', quantity: 2, price: 50 }],
    },
    {
      ...sale(2),
      transaction_date: today,
      cancelled_at: today,
      products: [{ product_id: 5, name: 'Brush', quantity: 1, price: 900 }],
    },
  );
  setup(<DashboardScreen />);
  await waitFor(() => expect(mockGet).toHaveBeenCalled());
  expect(await screen.findByText('Last 30 days: Rs. 100.00')).toBeTruthy();
  expect(screen.getByLabelText(/^Sales of the last 30 days: .*, Rs\. 100\.00$/)).toBeTruthy();
  expect(screen.getByText('1. Paint 1L')).toBeTruthy();
  expect(screen.queryByText('2. Brush')).toBeNull();
});

it("opens a new sale, beside today's bills on this device: their count and total", async () => {
  const two = (n: number) => String(n).padStart(2, '0');
  const day = (d: Date) =>
    `${two(d.getDate())}-${two(d.getMonth() + 1)}-${d.getFullYear()} 10:00:00`;
  const today = day(new Date());
  const yesterday = day(new Date(Date.now() - 86_400_000));
  // Two sales count: 500 + (300.50 - 100) = 700.50. The cancelled one, the one of transaction_type
  // 1 and yesterday's stay out, each with 999 so that a wrong inclusion shows in the total.
  mockSales.push(
    { ...sale(1), transaction_date: today, transaction_type: 2, total_amount_with_vat: 500 },
    // A return made of it counts off its total.
    {
      ...sale(2),
      transaction_date: today,
      total_amount_with_vat: 300.5,
      returns: [{ total_amount: 100 }],
    },
    { ...sale(3), transaction_date: today, total_amount_with_vat: 999, cancelled_at: 'now' },
    { ...sale(4), transaction_date: today, transaction_type: 1, total_amount_with_vat: 999 },
    { ...sale(5), transaction_date: yesterday, total_amount_with_vat: 999 },
  );
  setup(<DashboardScreen />);
  expect(await screen.findByText('2 sales · Rs. 700.50')).toBeTruthy();
  fireEvent.press(screen.getByText('New Sale'));
  expect(mockNavigate).toHaveBeenCalledWith('AddSale');
});
