/*
 * Runs the sales book screen on a queued sale and a set of listed ones, through its periods, its
 * CSV, its printed page and its Nepali wording. The tests start with open(), which waits until a
 * listed invoice is drawn. Saving is replaced by a spy on files.saveText, whose arguments are the
 * file's name, text and type; printed pages are read from the documents double. Expected months
 * and years are worked out from today's date, as the screen does.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { convertADtoBS } from '@/core/dates/bsCalendar';
import { toDevanagariDigits } from '@/core/i18n';
import { QUEUED_ID, daysAgo, listed, queuedSale } from '@/features/accounts/accountFixtures';
import { shownAlerts } from '@/platform/alert/testAlert';
import { files } from '@/platform/files';
import { documentsDouble } from '@/platform/printer/testPrinter';
import { restored, setup } from '@/test-utils';
import { bsMonthName } from '@/core/i18n/monthNames';

import { fiscalYear } from '../../../contract/fiscalYear';
import { reportSales } from './reportFixtures';
import { SalesBookScreen } from './SalesBookScreen';

const today = daysAgo(0);
/**
 * getMonth counts from 0 and the converter takes months from 1, hence the + 1.
 */
const bs = convertADtoBS(today.getFullYear(), today.getMonth() + 1, today.getDate(), false);

async function open(stored: Record<string, string> = {}) {
  // One sale made offline, still queued: the list does not hold it yet.
  setup(<SalesBookScreen />, { stored: { ...queuedSale(5, 100, today), ...stored } });
  await restored();
  await listed(reportSales(today, daysAgo(40)));
  // INV-1 comes from the listed sales, so its row tells that the list has arrived and the book has
  // been drawn.
  await screen.findByText('INV-1');
}

describe('SalesBookScreen', () => {
  it("shows this BS month's book from the device's lists, with what is not sent yet", async () => {
    await open();
    expect(screen.getByText(`${bs.dateFormat.split(' ')[1]} ${bs.bsYear}`)).toBeTruthy();
    expect(screen.getByText('CN-1')).toBeTruthy();
    expect(screen.getByText('Credit note of INV-1')).toBeTruthy();
    expect(screen.getByText('Cancelled')).toBeTruthy();
    expect(screen.getByText('Not sent yet')).toBeTruthy();
    // The queued sale has no invoice number yet, so its row goes by its local id.
    expect(screen.getByText(`local - ${QUEUED_ID}`)).toBeTruthy();
    // INV-3 is in the book of the month before, which the next test opens.
    expect(screen.queryByText('INV-3')).toBeNull();
    expect(screen.getByText('1 sale of this period is not sent yet.')).toBeTruthy();
    // 1,130 + 100 unsent, less the credit note's 113; the cancelled bill counts nothing.
    expect(screen.getByLabelText('Total Sales Rs. 1,117.00')).toBeTruthy();
    // The unsent sale counts as 100 taxable with no VAT. Taxable is therefore 1,000 - 100 + 100 =
    // 1,000, and VAT is 130 - 13 = 117.
    expect(screen.getByLabelText('Taxable Rs. 1,000.00')).toBeTruthy();
    expect(screen.getByLabelText('VAT Rs. 117.00')).toBeTruthy();
    expect(screen.getByLabelText('Non-taxable Rs. 0.00')).toBeTruthy();
  });

  it('steps to the month before and to the whole fiscal year', async () => {
    await open();
    fireEvent.press(screen.getByLabelText('Previous period'));
    expect(await screen.findByText('INV-3')).toBeTruthy();
    expect(screen.queryByText('INV-1')).toBeNull();
    // The queued sale is dated today, so the month before has nothing waiting and the line is
    // gone.
    expect(screen.queryByText(/not sent yet/)).toBeNull();
    expect(screen.getByLabelText('Total Sales Rs. 200.00')).toBeTruthy();
    expect(screen.getByLabelText('Non-taxable Rs. 200.00')).toBeTruthy();

    // Back to the current month first: the fiscal year opened is that of the month shown, and in
    // the first month of a fiscal year the month before belongs to the previous one.
    fireEvent.press(screen.getByLabelText('Next period'));
    fireEvent.press(screen.getByText('Whole fiscal year'));
    expect(screen.getByText(fiscalYear(today)!)).toBeTruthy();
    expect(await screen.findByText('INV-1')).toBeTruthy();
    fireEvent.press(screen.getByText('One month'));
    expect(screen.queryByText('INV-3')).toBeNull();
  });

  it("downloads the month's CSV and prints its page", async () => {
    const saved = jest.spyOn(files, 'saveText').mockResolvedValue();
    await open();
    fireEvent.press(screen.getByText('Download CSV'));
    await waitFor(() => expect(saved).toHaveBeenCalledTimes(1));
    const [name, text, type] = saved.mock.calls[0];
    expect(name).toBe(`sales-book-${bs.bsYear}-${String(bs.bsMonth).padStart(2, '0')}.csv`);
    expect(type).toBe('text/csv');
    const lines = text.split('\r\n');
    // The text starts with a byte order mark, by which spreadsheets recognise UTF-8.
    expect(lines[0]).toMatch(/^\uFEFFBS Date,AD Date,Number,/);
    // After the buyer and PAN come total, non-taxable, taxable and VAT; the note at the end is
    // empty for a plain invoice.
    expect(lines).toContainEqual(
      expect.stringMatching(/,INV-1,,Hari Traders,123456789,1130\.00,0\.00,1000\.00,130\.00,$/),
    );
    // A credit note names its invoice in the fourth column and carries negative amounts, so that
    // adding up a column gives the net figure.
    expect(lines).toContainEqual(
      expect.stringMatching(/,CN-1,INV-1,.*,-113\.00,0\.00,-100\.00,-13\.00,Credit note$/),
    );
    expect(lines).toContainEqual(expect.stringMatching(/,Not sent yet$/));
    // The two invoices are INV-1 and the queued sale; the cancelled bill is counted apart and adds
    // nothing to the amounts.
    expect(lines).toContain(
      'Total,,,,,,1117.00,0.00,1000.00,117.00,2 invoices; 1 credit notes; 1 cancelled',
    );

    fireEvent.press(screen.getByText('Print'));
    await waitFor(() => expect(documentsDouble.pages).toHaveLength(1));
    expect(documentsDouble.pages[0]).toContain('Sales Book');
    expect(documentsDouble.pages[0]).toContain('INV-1');
    expect(documentsDouble.pages[0]).toContain('Rs. 1,117.00');
  });

  it('tells when the CSV could not be saved', async () => {
    // The rejection stands for a failed write; the screen must answer with its own message, not
    // with the error's text.
    jest.spyOn(files, 'saveText').mockRejectedValue(new Error('disk full'));
    await open();
    fireEvent.press(screen.getByText('Download CSV'));
    await waitFor(() =>
      expect(shownAlerts.map((a) => `${a.title} / ${a.message}`)).toContain(
        'Error / Failed to save the sales book. Please try again.',
      ),
    );
  });

  it("speaks Nepali on screen and on its page, and keeps the CSV's header in English", async () => {
    const saved = jest.spyOn(files, 'saveText').mockResolvedValue();
    // spyOn hands back the existing spy when the method is already spied on, so calls kept from an
    // earlier test are dropped before counting to one.
    saved.mockClear();
    await open({ settings: JSON.stringify({ defaultTaxRate: 0, dateType: 'BS', language: 'ne' }) });
    for (const text of [
      'बिक्री खाता',
      'वि.सं. मिति',
      'खरिदकर्ता',
      'INV-1 को क्रेडिट नोट',
      'रद्द',
      'यो अवधिको 1 बिक्री अझै पठाइएको छैन।',
      'पूरा आर्थिक वर्ष',
    ]) {
      // Several matches are accepted, since a word may stand in more than one place on the screen.
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    }
    expect(screen.getByLabelText('कुल बिक्री रु. 1,117.00')).toBeTruthy();
    expect(screen.queryByText('Buyer')).toBeNull();

    fireEvent.press(screen.getByText('CSV डाउनलोड'));
    await waitFor(() => expect(saved).toHaveBeenCalledTimes(1));
    expect(saved.mock.calls[0][1]).toMatch(/^\uFEFFBS Date,AD Date,Number,/);

    const before = documentsDouble.pages.length;
    fireEvent.press(screen.getByText('प्रिन्ट'));
    await waitFor(() => expect(documentsDouble.pages).toHaveLength(before + 1));
    expect(documentsDouble.pages.at(-1)).toContain('<th>खरिदकर्ताको PAN</th>');
  });

  it('with ०-९ chosen, names its periods in Nepali and writes their days and counts in ०-९', async () => {
    const settings = { defaultTaxRate: 0, dateType: 'BS', language: 'ne', digits: 'devanagari' };
    await open({ settings: JSON.stringify(settings) });
    expect(screen.getByText('यो अवधिको १ बिक्री अझै पठाइएको छैन।')).toBeTruthy();
    // Matches a whole BS date written in Devanagari digits, four for the year and two each for
    // month and day.
    expect(screen.getAllByText(/^[०-९]{4}-[०-९]{2}-[०-९]{2}$/).length).toBeGreaterThan(0);

    const before = documentsDouble.pages.length;
    fireEvent.press(screen.getByText('प्रिन्ट'));
    await waitFor(() => expect(documentsDouble.pages).toHaveLength(before + 1));
    const month = `${bsMonthName(bs.bsMonth)} ${toDevanagariDigits(String(bs.bsYear))}`;
    expect(documentsDouble.pages.at(-1)).toContain(`<title>बिक्री खाता ${month}</title>`);

    fireEvent.press(screen.getByText('पूरा आर्थिक वर्ष'));
    // fiscalYear puts "FY " before the years; the Nepali wording has its own prefix, so that part
    // is removed before the digits are changed.
    const years = toDevanagariDigits(fiscalYear(today)!.replace('FY ', ''));
    expect(screen.getByText(`आ.व. ${years}`)).toBeTruthy();
  });
});
