/*
 * Runs the day close screen against stored and listed sales, and checks the thermal text on its
 * own. The screen tests start with open(), which draws the screen with one queued sale, waits for
 * the restore, delivers the listed sales and waits for the count to show. Printing is judged by
 * what the two doubles collect: pages in one, thermal jobs in the other.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { daysAgo, listed, queuedSale } from '@/features/accounts/accountFixtures';
import * as printerService from '@/features/printing/printerService';
import { documentsDouble, printerDouble } from '@/platform/printer/testPrinter';
import { restored, setup } from '@/test-utils';

import { dayClose } from '../../../contract/reports';
import { DayCloseScreen } from './DayCloseScreen';
import { reportSales } from './reportFixtures';
import { dayCloseText } from './reportText';

const today = daysAgo(0);

/**
 * `sales` and `two` are the label and count as the chosen language and digits write them. Waiting
 * for a count of 2 means the queued sale and the listed one are both in the close before a test
 * reads its figures.
 */
async function open(stored: Record<string, string> = {}, sales = 'Sales', two = '2') {
  setup(<DayCloseScreen />, { stored: { ...queuedSale(5, 100, today), ...stored } });
  await restored();
  await listed(reportSales(today, daysAgo(40)));
  await screen.findByLabelText(`${sales} ${two}`);
}

describe('DayCloseScreen', () => {
  it("shows today's close from the device's lists, the unsent sale and the refund in it", async () => {
    await open();
    // The sales total is 1,130 listed plus 100 unsent, before returns. The drawer figure is the
    // cash taken in less the cash given back: 1,130 - 113 = 1,017.
    for (const label of [
      'Sales total Rs. 1,230.00',
      'VAT Rs. 130.00',
      'Returns 1',
      'Returns total Rs. 113.00',
      'Cancelled bills 1',
      'Cash in (sales) Rs. 1,130.00',
      'Cash refunds Rs. 113.00',
      'Expected cash Rs. 1,017.00',
    ]) {
      expect(screen.getByLabelText(label)).toBeTruthy();
    }
  });

  it('prints as a page without a thermal printer, and on the thermal printer when connected', async () => {
    await open();
    fireEvent.press(screen.getByText('Print'));
    await waitFor(() => expect(documentsDouble.pages).toHaveLength(1));
    expect(documentsDouble.pages[0]).toContain('Day Close');
    expect(documentsDouble.pages[0]).toContain('Rs. 1,017.00');
    // No printer is connected at this point, so the press must leave the thermal double empty.
    expect(printerDouble.printed).toEqual([]);

    await printerService.connectNetPrinter({ device_name: 'Counter', host: '10.0.0.9' });
    fireEvent.press(screen.getByText('Print'));
    await waitFor(() => expect(printerDouble.printed).toHaveLength(1));
    expect(printerDouble.printed[0].text).toMatch(/\nExpected cash +Rs\. 1,017\.00\n/);
    // Still the one page from the first press: a connected printer takes the job instead of the
    // page, not as well as it.
    expect(documentsDouble.pages).toHaveLength(1);
  });

  it('speaks Nepali on screen, and English on the thermal paper, which has no Devanagari', async () => {
    await open(
      { settings: JSON.stringify({ defaultTaxRate: 0, dateType: 'AD', language: 'ne' }) },
      'बिक्री',
    );
    expect(screen.getByText('दिनको हिसाब')).toBeTruthy();
    expect(screen.getByLabelText('हुनुपर्ने नगद रु. 1,017.00')).toBeTruthy();
    expect(screen.getByLabelText('नगद फिर्ता रु. 113.00')).toBeTruthy();

    await printerService.connectNetPrinter({ device_name: 'Counter', host: '10.0.0.9' });
    // Jobs are counted from before the press, so the check holds whatever the double already
    // contains.
    const before = printerDouble.printed.length;
    fireEvent.press(screen.getByText('प्रिन्ट'));
    await waitFor(() => expect(printerDouble.printed).toHaveLength(before + 1));
    const paper = printerDouble.printed.at(-1)!.text;
    expect(paper).toMatch(/Day Close[\s\S]*\nExpected cash +Rs\. 1,017\.00\n/);
    // The range is the Unicode block of Devanagari, so one letter or digit of it anywhere on the
    // paper fails the test.
    expect(paper).not.toMatch(/[\u0900-\u097F]/);
  });

  it('with ०-९ chosen, shows its counts and amounts in them, and still prints 0-9 on the paper', async () => {
    const settings = { defaultTaxRate: 0, dateType: 'AD', language: 'ne', digits: 'devanagari' };
    // The count is awaited as २ here, because the label open() looks for is written in the chosen
    // digits too.
    await open({ settings: JSON.stringify(settings) }, 'बिक्री', '२');
    expect(screen.getByLabelText('हुनुपर्ने नगद रु. १,०१७.००')).toBeTruthy();
    expect(screen.getByLabelText('रद्द बिल १')).toBeTruthy();

    await printerService.connectNetPrinter({ device_name: 'Counter', host: '10.0.0.9' });
    const before = printerDouble.printed.length;
    fireEvent.press(screen.getByText('प्रिन्ट'));
    await waitFor(() => expect(printerDouble.printed).toHaveLength(before + 1));
    const paper = printerDouble.printed.at(-1)!.text;
    expect(paper).toMatch(/\nSales +2\n/);
    expect(paper).not.toMatch(/[\u0900-\u097F]/);
  });
});

describe('dayCloseText', () => {
  it('keeps every line within 42 columns, cutting a long bank name but never an amount', () => {
    const close = dayClose(
      [
        {
          transaction_date: '15-01-2025 10:00:00',
          total_amount_with_vat: 12_345_678.9,
          bank_amount: 12_345_678.9,
          bank_id: 4,
        },
      ],
      [],
      '2025-01-15',
    );
    const text = dayCloseText(
      close,
      'Himalayan Kirana',
      'BS',
      () => 'Nepal Investment Mega Bank Ltd 0123456789',
    );
    // The C tags are taken out before measuring, so that they do not count as columns.
    const lines = text.replace(/<\/?C>/g, '').split('\n');
    expect(Math.max(...lines.map((line) => line.length))).toBeLessThanOrEqual(42);
    // The amount takes 18 columns and a space one, which leaves 42 - 19 = 23 for the name: it is
    // cut after "Mega B".
    expect(lines).toContain('Nepal Investment Mega B Rs. 1,23,45,678.90');
    // Printers have no Devanagari font: the BS day in Latin letters.
    expect(lines).toContain('2081 Magh 2');
  });
});
