/*
 * Renders the sales screen with its sale, error, navigation and window-size hooks replaced, and
 * checks rows, search, layouts, loading, pending changes and the details dialog. The replaced
 * hooks read shared mutable values, which are put back before each test, so a test sets its own
 * values before it renders. Pending changes take another path: they are seeded as JSON through the
 * stored values given to the render helper, and read back through the real queue. A sibling button
 * changes the calendar setting while the list is on screen.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { useSettings } from '@/core/settings';
import { convertADtoBS } from '@/ui/calendar';
import { newOfflineId } from '@/data/sync/offlineId';
import { queueAt } from '@/data/sync/queueStore';
import {
  OFFLINE_SALE_ACTION_MUTATIONS_KEY,
  OFFLINE_SALE_MUTATIONS_KEY,
  errorsKeyOf,
} from '@/core/store/keys';
import { pressAlertButton, shownAlerts } from '@/platform/alert/testAlert';
import { setup } from '@/test-utils';

import { SALES_SEARCH_DEBOUNCE_MS, Sales } from './Sales';

const OFFLINE_ID = newOfflineId(1_735_000_000_000);
const REFUSED_ID = newOfflineId(1_735_000_000_999);
/**
 * Jest hoists the `jest.mock` calls above these declarations and lets their factories refer to
 * outer variables only when the name begins with `mock`. The hooks read the values when called, by
 * which time they are initialised.
 */
const mockSales: Record<string, unknown>[] = [];
const mockErrors: { id: unknown; error?: string }[] = [];
/**
 * Spread into the result on each `useSales` call, so a flag changed here shows at the screen's
 * next render.
 */
const mockList = { isLoading: false, isFetching: false, refetch: jest.fn() };
const mockNavigate = jest.fn();
const mockSize = jest.fn(() => ({ width: 1280, height: 800 }));

// The rest of the module stays real, so `getOfflineSaleMutations` still reads the stored queue
// when the pending dialog opens.
jest.mock('@/data/entities/sales', () => ({
  ...jest.requireActual('@/data/entities/sales'),
  useSales: () => ({ data: mockSales, ...mockList }),
  useErrorSales: () => ({ errorSales: mockErrors }),
}));
jest.mock('@/ui/useNavigation', () => ({ useNavigation: () => ({ navigate: mockNavigate }) }));
// The hook is replaced in React Native's own module, where the package index takes it from.
// `__esModule` makes `default` count as the default export.
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: () => ({ scale: 1, fontScale: 1, ...mockSize() }),
}));

/**
 * `fields` is spread last, so even an explicit `undefined` replaces a default: sale 7 loses its
 * customer that way.
 */
const sale = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  reference_number: `INV-${id}`,
  transaction_date: '05-01-2025 10:20:00',
  transaction_type: 2,
  customer: { id: 1, name: 'Hari Traders' },
  total_amount_with_vat: 1130,
  total_amount: 1000,
  paid_amount: 1130,
  due_amount: 0,
  ...fields,
});

/**
 * Each sale carries edge cases: the device sales keep the default due amount of 0, 12345 has a
 * fractional total, and 7 has no customer, an empty paid amount and a date that cannot be read.
 */
const SALES = [
  sale(OFFLINE_ID, { reference_number: `local - ${OFFLINE_ID}`, customer: { name: 'Sita Store' } }),
  sale(REFUSED_ID, { reference_number: `local - ${REFUSED_ID}` }),
  sale(12345, { transaction_date: '17-03-2025', total_amount_with_vat: 2260.5, due_amount: 226 }),
  sale(7, { transaction_type: 1, customer: undefined, paid_amount: '', transaction_date: 'soon' }),
];

/** Lets a test change the date setting while the list is shown. */
function DateSwitch() {
  // Anything but 'AD' switches to 'AD', while the screen treats anything but 'BS' as 'AD'. A first
  // press therefore changes the dates only if the setting starts as exactly 'AD'.
  const { settings, updateSettings } = useSettings();
  return (
    <Pressable
      onPress={() => updateSettings({ dateType: settings.dateType === 'AD' ? 'BS' : 'AD' })}
    >
      <Text>switch calendar</Text>
    </Pressable>
  );
}

function renderSales(stored: Record<string, string> = {}) {
  return setup(
    <>
      <DateSwitch />
      <Sales />
    </>,
    { stored },
  );
}

/**
 * This is the reference cell, not the whole row. The warning mark is drawn inside it in both the
 * wide and the phone layout, so mark checks can be limited to one sale.
 */
const row = (id: number) => screen.getByTestId(`${id}-reference_number`);
const cell = (id: number, key: string) => within(screen.getByTestId(`${id}-${key}`));

beforeEach(() => {
  jest.clearAllMocks();
  // Refilled in place, because the mocked hook holds this very array and one test empties it.
  mockSales.splice(0, mockSales.length, ...SALES);
  // The error's id is text while the sale's is a number; the screen passes both through `idText`
  // before comparing them.
  mockErrors.splice(0, mockErrors.length, { id: String(REFUSED_ID), error: 'Stock too low' });
  mockList.isLoading = false;
  mockList.isFetching = false;
  // `clearAllMocks` forgets calls but keeps return values, so a portrait or phone size from an
  // earlier test would otherwise carry over.
  mockSize.mockReturnValue({ width: 1280, height: 800 });
  shownAlerts.length = 0;
});

describe('Sales', () => {
  it('marks device sales orange, refused ones red, and a server id starting with 1234 not at all', async () => {
    renderSales();
    // The rows stay empty until `useSaleActions` gives a value, so the first query waits; the
    // later ones can then be immediate.
    expect(await within(row(OFFLINE_ID)).findByLabelText('Not sent yet')).toBeTruthy();
    expect(within(row(REFUSED_ID)).getByLabelText('Refused by the server')).toBeTruthy();
    expect(within(row(12345)).queryByLabelText(/Not sent yet|Refused/)).toBeNull();
    expect(within(row(7)).queryByLabelText(/Not sent yet|Refused/)).toBeNull();
  });

  it('shows the cells by their rules', async () => {
    renderSales();
    await screen.findByText('INV-12345');
    expect(cell(12345, 'transaction_date').getByText('17 Mar 2025')).toBeTruthy();
    // The date 'soon' cannot be parsed and becomes a dash.
    expect(cell(7, 'transaction_date').getByText('-')).toBeTruthy();
    expect(cell(12345, 'transaction_type').getByText('Sales')).toBeTruthy();
    expect(cell(7, 'transaction_type').getByText('Purchase')).toBeTruthy();
    expect(cell(7, 'customer').getByText('-')).toBeTruthy();
    // A due amount of 0 shows as a dash, just as the empty paid amount of sale 7 does below.
    expect(cell(OFFLINE_ID, 'due_amount').getByText('-')).toBeTruthy();
    expect(cell(7, 'paid_amount').getByText('-')).toBeTruthy();
    expect(cell(12345, 'total_amount_with_vat').getByText('Rs. 2,260.50')).toBeTruthy();
  });

  // '226' occurs in the amounts 2260.5 and 226 of sale 12345, and '05-01' in the stored date
  // 05-01-2025 of both device sales. 'sita' and 'inv-7' show that case is ignored, and blanks
  // alone filter nothing.
  it.each([
    ['226', [12345]],
    ['05-01', [OFFLINE_ID, REFUSED_ID]],
    ['sita', [OFFLINE_ID]],
    ['inv-7', [7]],
    ['   ', [OFFLINE_ID, REFUSED_ID, 12345, 7]],
  ])('a search for %p lists %p', async (text, ids) => {
    // Faked before rendering, so that the debounce timer is set on the clock the test moves.
    jest.useFakeTimers();
    try {
      renderSales();
      await screen.findByText('INV-12345');
      fireEvent.changeText(screen.getByPlaceholderText('Search Sales...'), text);
      // Moves 310 ms, just past the 300 ms debounce. The async `act` also lets the resulting state
      // updates and promise work settle before the rows are checked.
      await act(async () => {
        jest.advanceTimersByTime(SALES_SEARCH_DEBOUNCE_MS + 10);
      });
      // Goes through all four sales, so a row wrongly kept fails as surely as one wrongly dropped.
      for (const id of [OFFLINE_ID, REFUSED_ID, 12345, 7]) {
        expect(screen.queryByTestId(`${id}-reference_number`) !== null).toBe(ids.includes(id));
      }
    } finally {
      // Restored even after a failed expectation, or later tests would wait on a clock that nobody
      // moves.
      jest.useRealTimers();
    }
  });

  it('leaves out three columns in portrait and redraws the dates when the calendar changes', async () => {
    // A tablet held upright: a phone has columns of its own.
    mockSize.mockReturnValue({ width: 800, height: 1280 });
    renderSales();
    await screen.findByText('INV-12345');
    expect(screen.queryByText('Transaction Type')).toBeNull();
    expect(screen.queryByText('Total (Before Tax)')).toBeNull();
    expect(screen.queryByText('Due Amount')).toBeNull();
    expect(screen.getByText('Paid Amount')).toBeTruthy();

    fireEvent.press(screen.getByText('switch calendar'));
    // The expected text comes from the app's own converter, so this checks that the cells are
    // redrawn, not that the conversion is right. The month counts from 1: 3 is March.
    const bs = convertADtoBS(2025, 3, 17).dateFormat;
    await waitFor(() => expect(cell(12345, 'transaction_date').getByText(bs)).toBeTruthy());
  });

  it('shows on a phone the reference, customer, total and due of each sale, in its width', async () => {
    // 390 is below `PHONE_LIST_WIDTH` (600), which selects the phone columns before portrait is
    // considered.
    mockSize.mockReturnValue({ width: 390, height: 844 });
    renderSales();
    await screen.findByText('INV-12345');
    expect(screen.getByText('Ref. / Customer')).toBeTruthy();
    expect(screen.queryByText('Sales Date')).toBeNull();
    expect(cell(12345, 'reference_number').getByText('Hari Traders')).toBeTruthy();
    expect(cell(12345, 'total_amount_with_vat').getByText('Rs. 2,260.50')).toBeTruthy();
    expect(cell(12345, 'total_amount_with_vat').getByText('Due Rs. 226.00')).toBeTruthy();
    expect(within(row(OFFLINE_ID)).getByLabelText('Not sent yet')).toBeTruthy();
    // The columns need no more than the window, less the screen's padding: nothing scrolls.
    const table = screen.UNSAFE_root.findAll(
      (node) => node.props.horizontal === true && node.props.contentContainerStyle,
    )[0];
    // 390 - 32 = 358. The total and menu columns ask for 136 + 80 = 216, which leaves 142 for the
    // reference, the one column without a set width.
    expect(table.props.contentContainerStyle).toEqual({ width: 390 - 32 });
  });

  it('stands a spinner in for the table during the first load, and a bar during a reload', async () => {
    // The spinner needs both an empty list and `isLoading`; with sales present, the table would
    // stay during loading.
    mockSales.length = 0;
    mockList.isLoading = true;
    renderSales();
    expect(screen.getByLabelText('Loading sales')).toBeTruthy();
    expect(screen.queryByText('Ref. Number')).toBeNull();
    // The array keeps its identity, so this push alone does not rerun the screen's memo keyed on
    // `data`. The checks below look at the header and the bar, not at the rows.
    mockSales.push(...SALES);
    mockList.isLoading = false;
    mockList.isFetching = true;
    // Any change of the screen's own state draws it again with the list as it is now.
    fireEvent.press(screen.getByText('switch calendar'));
    expect(await screen.findByText('Ref. Number')).toBeTruthy();
    expect(screen.getByTestId('table-fetching')).toBeVisible();
    fireEvent.press(screen.getByLabelText('Reload sales'));
    expect(mockList.refetch).toHaveBeenCalled();
    fireEvent.press(screen.getByText('Add New Sale'));
    expect(mockNavigate).toHaveBeenCalledWith('AddSale');
  });

  it('opens the pending changes read afresh, with the refusal under its entry; Remove asks first', async () => {
    // The timestamp identifies an entry on removal, so the two must differ. The second entry's id
    // matches the mocked error, which puts the refusal text under it.
    const queue = [
      { type: 'create', data: { id: OFFLINE_ID }, timestamp: 1_700_000_000_000 },
      { type: 'create', data: { id: REFUSED_ID }, timestamp: 1_700_000_000_001 },
    ];
    renderSales({ [OFFLINE_SALE_MUTATIONS_KEY]: JSON.stringify(queue) });
    const stored = queueAt(OFFLINE_SALE_MUTATIONS_KEY);
    fireEvent.press(await screen.findByLabelText('Show pending changes'));
    expect(await screen.findAllByText('New Sale')).toHaveLength(2);
    expect(screen.getAllByText('CREATE')).toHaveLength(2);
    expect(screen.getByText('Stock too low')).toBeTruthy();

    // A replay sends the first entry meanwhile; removing the second must not bring it back.
    act(() => stored.remove([queue[0].timestamp]));
    // The dialog still lists both entries, since it holds the copy taken when it opened; index 1
    // is therefore still the second.
    fireEvent.press(screen.getAllByText('Remove')[1]);
    expect(shownAlerts.at(-1)?.title).toBe('Remove pending change');
    act(() => pressAlertButton('Cancel'));
    // Cancel leaves the second entry queued, and the first, already sent, has not been written
    // back.
    expect(stored.all().map((entry) => entry.timestamp)).toEqual([queue[1].timestamp]);

    fireEvent.press(screen.getAllByText('Remove')[1]);
    act(() => pressAlertButton('Remove'));
    expect(stored.all()).toEqual([]);
    // The sale itself stays listed.
    expect(screen.getByText(`local - ${REFUSED_ID}`)).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Close'));
    // Opening again rereads the queue, which is now empty.
    fireEvent.press(screen.getByLabelText('Show pending changes'));
    expect(await screen.findByText('No pending mutations')).toBeTruthy();
  });

  it('lists the unsent returns, cancels and prints by their bills, with refusals, each removable', async () => {
    const RETURN_ID = newOfflineId(1_735_000_001_000);
    // `id` belongs to the action itself and `sale_id` to its bill, which gives the entry its
    // label. Adding the index yields timestamps ending in 000, 001 and 002, so one entry can be
    // removed alone.
    const actions = [
      { kind: 'return', id: RETURN_ID, sale_id: 12345 },
      // Of a sale made offline: named by the offline id it was made with.
      { kind: 'cancel', id: newOfflineId(1_735_000_001_001), sale_id: OFFLINE_ID },
      { kind: 'print', id: newOfflineId(1_735_000_001_002), sale_id: 12345 },
    ].map((data, i) => ({
      type: 'create',
      data: { ...data, reason: 'Broken', at: '2025-01-05T10:30:00.000Z' },
      timestamp: 1_700_000_001_000 + i,
    }));
    // Refusals of actions are stored under a key derived from the queue's key, unlike refusals of
    // sales, which come from `mockErrors` here.
    renderSales({
      [OFFLINE_SALE_ACTION_MUTATIONS_KEY]: JSON.stringify(actions),
      [errorsKeyOf(OFFLINE_SALE_ACTION_MUTATIONS_KEY)]: JSON.stringify([
        { id: String(RETURN_ID), error: 'Only 1 of Tea can still be returned.' },
      ]),
    });
    fireEvent.press(await screen.findByLabelText('Show pending changes'));
    expect(await screen.findByText('Return: INV-12345')).toBeTruthy();
    expect(screen.getByText(`Cancel: local - ${OFFLINE_ID}`)).toBeTruthy();
    expect(screen.getByText('Print: INV-12345')).toBeTruthy();
    expect(screen.getByText('Only 1 of Tea can still be returned.')).toBeTruthy();

    // No unsent sales are seeded, so the first Remove belongs to the return.
    fireEvent.press(screen.getAllByText('Remove')[0]);
    act(() => pressAlertButton('Remove'));
    const left = queueAt(OFFLINE_SALE_ACTION_MUTATIONS_KEY).all();
    expect(left.map((entry) => entry.timestamp)).toEqual([
      actions[1].timestamp,
      actions[2].timestamp,
    ]);
    expect(screen.queryByText('Return: INV-12345')).toBeNull();
    expect(screen.getByText('Print: INV-12345')).toBeTruthy();
  });

  it('opens the details of the sale chosen in the filtered list', async () => {
    renderSales({ user: JSON.stringify({ tenant: { business_name: 'Himalayan Kirana' } }) });
    await screen.findByText('INV-12345');
    // Every row has a menu with this label, so the query is limited to the actions cell of sale
    // 12345.
    const menu = within(screen.getByTestId('12345-actions')).getByLabelText('More actions');
    fireEvent.press(menu);
    fireEvent.press(await screen.findByText('View'));
    expect(await screen.findByText('Tax Invoice')).toBeTruthy();
    // The business name comes from the stored user, not from the sale.
    expect(screen.getByText('Himalayan Kirana')).toBeTruthy();
  });
});
