/*
 * Tests how a receipt's text is cut into text and picture pieces, how a saved printer record
 * becomes settings, and what bytes a network printer receives. The last test runs the whole path:
 * receipt text goes through receiptJob with a test renderer, then over a real local socket to a
 * fake printer, whose received bytes are taken apart again. The test renderer keeps its state at
 * module level, so it is reset before each test.
 */
import net from 'node:net';

import { INITIALISE, STATUS_QUERY } from '@/platform/printer/escpos';
import { startFakePrinter } from '@/platform/printer/fakePrinter';
import { createNetPrinter, type TcpModule } from '@/platform/printer/netPrinter';
import { geometryOf, inkInRows } from '@/platform/receiptImage/layout';
import {
  receiptImage,
  receiptImageDouble,
  resetReceiptImage,
} from '@/platform/receiptImage/testReceiptImage';

import { planReceipt, printerSettingsOf, receiptJob } from './receiptJob';
import { generateThermalReceiptText } from './receiptText';

/**
 * 2 × 150 + 1 × 120 = 420, and the total with VAT is the same. One name is Devanagari and the
 * other Latin, so that in auto mode a single item row is drawn and the next stays text.
 */
const SALE = {
  reference_number: 'S-7',
  transaction_date: '05-01-2025 10:00:00',
  printed: 0,
  products: [
    { product: { name: 'चिया पत्ती' }, quantity: 2, price: 150 },
    { product: { name: 'Sugar' }, quantity: 1, price: 120 },
  ],
  total_amount: 420,
  total_amount_with_vat: 420,
};
const USER = { tenant: { business_name: 'Example Store', country: { name: 'Nepal' } } };
const NOW = new Date(2025, 0, 5, 10, 35);

// One test turns drawing off, and another expects an exact list of drawn pictures; without the
// reset both would depend on the order of the tests.
beforeEach(() => resetReceiptImage());

describe('which lines are drawn', () => {
  const text = 'Shop\n1   चिया\n2   Sugar\n<C>राम</C>\n\n\n';
  it.each([
    [
      'auto: the lines with letters the printer lacks, each run as one picture',
      'auto',
      [
        { kind: 'text', text: 'Shop\n' },
        { kind: 'image', lines: [{ text: '1   चिया' }] },
        { kind: 'text', text: '2   Sugar\n' },
        { kind: 'image', lines: [{ text: 'राम', centre: true }] },
        { kind: 'text', text: '\n\n' },
      ],
    ],
    ['text: everything as it is', 'text', [{ kind: 'text', text }]],
    [
      'image: one picture down to the last printed line, the feed after it stays feed',
      'image',
      [
        {
          kind: 'image',
          lines: [
            { text: 'Shop' },
            { text: '1   चिया' },
            { text: '2   Sugar' },
            { text: 'राम', centre: true },
          ],
        },
        { kind: 'text', text: '\n\n' },
      ],
    ],
  ] as const)('%s', (_case, mode, pieces) => {
    expect(planReceipt(text, mode)).toEqual(pieces);
  });

  // Null comes about in two ways: the plan holds no image piece, or it holds one but the renderer
  // reports itself unavailable.
  it('prints an all-Latin receipt as text, and as text where nothing can draw', async () => {
    await expect(receiptJob('Sugar\n', { paperWidth: 58, mode: 'auto' })).resolves.toBeNull();
    resetReceiptImage(false);
    await expect(receiptJob('चिया\n', { paperWidth: 58, mode: 'auto' })).resolves.toBeNull();
  });

  // The width is compared strictly, so the string '80' is not 80 and falls back to 58; 'raster' is
  // not among the mode options and falls back to 'auto'.
  it.each([
    ['a printer saved before the settings', { device_name: 'P', type: 'net' }, 58, 'auto'],
    ['80 mm, as image', { paper_width: 80, print_mode: 'image' }, 80, 'image'],
    ['values it does not know', { paper_width: '80', print_mode: 'raster' }, 58, 'auto'],
  ])('settings of %s', (_case, record, paperWidth, mode) => {
    expect(printerSettingsOf(record)).toEqual({ paperWidth, mode });
  });
});

describe('a receipt with a Devanagari name on a network printer', () => {
  let printer: Awaited<ReturnType<typeof startFakePrinter>> | undefined;
  afterEach(() => printer?.stop());

  it('arrives as text, the Devanagari line as a picture, in order and in writes the link takes', async () => {
    printer = await startFakePrinter();
    const writes: number[] = [];
    // Node's sockets, each write's size noted.
    const tcp: TcpModule = {
      createConnection(options, onConnect) {
        const socket = net.createConnection(options, onConnect);
        // Taken before Object.assign replaces write on this same socket; looked up later, it would
        // be the wrapper calling itself. It is bound because it is called without the socket.
        const write = socket.write.bind(socket) as (data: Uint8Array, cb?: () => void) => boolean;
        return Object.assign(socket, {
          write: (data: Uint8Array, cb?: () => void) => {
            writes.push(data.length);
            return write(data, cb);
          },
        }) as unknown as ReturnType<TcpModule['createConnection']>;
      },
    };
    // Small writes, so that the picture and the text around it take several.
    const netPrinter = createNetPrinter(tcp, 1000);
    await netPrinter.connectPrinter('127.0.0.1', printer.port);

    const text = generateThermalReceiptText(SALE, USER, 'AD', NOW);
    const job = await receiptJob(text, { paperWidth: 80, mode: 'auto' }, receiptImage);
    await netPrinter.printBytes!(job!);
    await netPrinter.closeConn();

    // One call with one line: 2 × 150.00 = 300.00, at the 576 dots of 80 mm paper.
    expect(receiptImageDouble.drawn).toEqual([
      {
        lines: [{ text: expect.stringMatching(/^1 {3}चिया पत्ती +2 +150\.00 +300\.00$/) }],
        widthDots: 576,
      },
    ]);
    const [received] = printer.jobs;
    expect(received.subarray(0, 2)).toEqual(Buffer.from(INITIALISE));
    expect(received.subarray(-3)).toEqual(Buffer.from(STATUS_QUERY));
    // One picture: GS v 0 with 72 bytes a row and one line's height.
    const header = Buffer.from([0x1d, 0x76, 0x30, 0x00, 72, 0]);
    const at = received.indexOf(header);
    expect(at).toBeGreaterThan(0);
    expect(received.indexOf(header, at + 1)).toBe(-1);
    // The height follows the six matched bytes, low byte first, and the pixel rows start at offset
    // 8.
    const rows = received[at + 6] | (received[at + 7] << 8);
    expect(rows).toBe(geometryOf(576).lineHeight);
    const before = received.subarray(0, at).toString('utf8');
    const after = received.subarray(at + 8 + rows * 72).toString('utf8');
    expect(before).toContain('Example Store');
    // The rule under the header, then left justification before the picture.
    expect(before.endsWith(`${'-'.repeat(42)}\n\u001ba\u0000`)).toBe(true);
    // The next item follows the picture directly, with no line feed between, since the picture
    // itself moves the paper.
    expect(after).toMatch(/^2 {3}Sugar/);
    expect(after).toContain('TOTAL');
    // No UTF-8 Devanagari reaches the printer; the picture has ink where the letters are.
    expect(received.includes(Buffer.from('चिया'))).toBe(false);
    const picture = job!.subarray(job!.indexOf(0x1d) + 8);
    expect(
      inkInRows({ widthDots: 576, height: rows, bytesPerRow: 72, bits: picture }, 0, rows),
    ).toBe(true);
    // More than one write shows that the job really was split; otherwise the limit below would
    // prove little.
    expect(writes.length).toBeGreaterThan(1);
    expect(Math.max(...writes)).toBeLessThanOrEqual(1000);
    // The sizes add up to what arrived, so no bytes were lost or sent around the counting wrapper.
    expect(writes.reduce((a, b) => a + b, 0)).toBe(received.length);
  });
});
