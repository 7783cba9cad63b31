/*
 * Tests of how a customer's typed links, balance and change stamps are shown. The first block
 * calls readWebAddress directly with addresses it must open or refuse. The second renders the
 * dialog through show, which stores settings and waits for their restore before a test looks at
 * the screen. Linking.openURL is replaced around each dialog test, so a pressed link is recorded
 * instead of leaving the app.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { restored, setup } from '@/test-utils';
import { convertADtoBS } from '@/ui/calendar';

import { CustomerDetailModal } from './CustomerDetailModal';
import { readWebAddress } from './customerLinks';

/**
 * The two stamps are deliberately in different formats: added_by has the DD-MM-YYYY text and
 * updated_by an ISO one. The ISO stamp is built from local noon, so its local day is 18 March in
 * whatever time zone the tests run.
 */
const customer = (fields: Record<string, unknown> = {}) => ({
  id: 12,
  name: 'Hari Traders',
  balance: 1500,
  address: 'Kathmandu',
  city: '',
  is_wholesale: '0',
  added_by: { name: 'Sita Sharma', email: 'sita@shop.np', at: '17-03-2025 10:20:00' },
  updated_by: { name: 'ram', email: 'ram@shop.np', at: new Date(2025, 2, 18, 12).toISOString() },
  ...fields,
});

async function show(record: Record<string, unknown>, stored: Record<string, string> = {}) {
  setup(<CustomerDetailModal visible onClose={jest.fn()} record={record as never} />, { stored });
  await restored();
}

describe('readWebAddress', () => {
  it.each([
    ['https://shop.example/a?b=1', 'https://shop.example/a?b=1'],
    ['HTTP://shop.example', 'http://shop.example'],
    ['facebook.com/hari.traders', 'https://facebook.com/hari.traders'],
    ['shop.example:8080/x', 'https://shop.example:8080/x'],
    ['  नेपाल.example  ', 'https://नेपाल.example'],
  ])('opens %p as %p', (text, url) => {
    expect(readWebAddress(text)).toEqual({ kind: 'web', url });
  });

  // Two refusals are told apart: "scheme" for a well-formed scheme other than http(s), and
  // "invalid" for a broken address, such as a tab inside the scheme, http: without slashes, or a
  // user name before the host.
  it.each([
    ['javascript:alert(1)', 'scheme'],
    ['JavaScript:alert(1)', 'scheme'],
    ['data:text/html,x', 'scheme'],
    ['file:///etc/passwd', 'scheme'],
    ['intent://x#Intent;end', 'scheme'],
    ['java\tscript:alert(1)', 'invalid'],
    ['http:shop.example', 'invalid'],
    ['https://user@evil.example', 'invalid'],
  ])('refuses %p (%s)', (text, kind) => {
    expect(readWebAddress(text).kind).toBe(kind);
  });
});

describe('CustomerDetailModal', () => {
  // The mock must resolve to a promise, since the dialog chains catch on the result of openURL.
  beforeEach(() => jest.spyOn(Linking, 'openURL').mockResolvedValue(true));
  afterEach(() => jest.restoreAllMocks());

  it('shows link buttons only for web addresses, and opens them with https', async () => {
    await show(customer({ website: 'hari.example', facebook: 'javascript:alert(1)' }));
    expect(screen.queryByLabelText('Open Facebook page')).toBeNull();
    fireEvent.press(screen.getByLabelText('Open website'));
    expect(Linking.openURL).toHaveBeenCalledWith('https://hari.example');
  });

  it('shows no links, the logo, "-" for empty values and No for retail', async () => {
    await show(customer());
    expect(screen.queryByLabelText(/Open /)).toBeNull();
    expect(screen.getByLabelText('Application logo')).toBeTruthy();
    expect(screen.getByText('Hari Traders 12')).toBeTruthy();
    expect(screen.getByText('Balance: Rs. 1,500.00')).toBeTruthy();
    expect(screen.getByText('City: -')).toBeTruthy();
    expect(screen.getByText('Is Wholesale: No')).toBeTruthy();
  });

  // A balance of -75 is shown as an advance of 75.00. Once the payment form is open the text is
  // found twice, in the details and in the form.
  it('opens the payment form for this customer, and names an advance as one', async () => {
    await show(customer({ balance: -75 }));
    expect(screen.getByText('Advance: Rs. 75.00')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Receive Payment' }));
    expect(await screen.findByPlaceholderText('Amount')).toBeTruthy();
    expect(screen.getAllByText('Advance: Rs. 75.00')).toHaveLength(2);
  });

  it.each([
    ['AD', 'SITA SHARMA (17 Mar 2025)', 'RAM (18 Mar 2025)'],
    [
      'BS',
      `SITA SHARMA (${convertADtoBS(2025, 3, 17).dateFormat})`,
      `RAM (${convertADtoBS(2025, 3, 18).dateFormat})`,
    ],
  ])(
    'closes with who added and changed the customer, in %s dates',
    async (dateType, added, updated) => {
      await show(customer(), { settings: JSON.stringify({ defaultTaxRate: 0, dateType }) });
      expect(screen.getByText(`Added By: ${added}`)).toBeTruthy();
      expect(screen.getByText(`Updated By: ${updated}`)).toBeTruthy();
    },
  );

  // "soon" cannot be read as a date, so it gives the same dash as a stamp that is absent
  // altogether.
  it('shows "-" for a missing stamp', async () => {
    await show(customer({ added_by: undefined, updated_by: { name: '', at: 'soon' } }));
    expect(screen.getByText('Added By: - (-)')).toBeTruthy();
    expect(screen.getByText('Updated By: - (-)')).toBeTruthy();
  });
});
