/*
 * Drives the Bluetooth Classic transport against an in-memory module, first directly and then
 * through the printer service. The module double keeps a set of open addresses: connecting adds to
 * it, disconnecting or a dropped link removes from it, and a write to an address outside it
 * throws. Tests change that set, or replace methods of the double, to bring about failures after a
 * connection was made. The service tests also share the bridge, the alerts, the log and the
 * current printers, which are reset before each one.
 */
import { shownAlerts } from '@/platform/alert/testAlert';
import { logEntries } from '@/platform/log/testLog';
import {
  CLASSIC_CHUNK,
  createClassicPrinter,
  type ClassicDevice,
  type ClassicModuleLike,
} from '@/platform/printer/classicPrinter';
import { encodeReceipt } from '@/platform/printer/escpos';
import { printerBridge, resetPrinterBridge } from '@/platform/printer/testPrinter';

import * as service from './printerService';
import { generateThermalReceiptText } from './receiptText';

const PRINTER = '66:22:01:AB:CD:EF';

/**
 * The listing test expects two of these five: MTP-II and the unnamed 33:33. The type alone does
 * not decide it, since 33:33 and Galaxy are both DUAL and only the first is kept; their major
 * classes differ.
 */
const BONDED: ClassicDevice[] = [
  { name: 'MTP-II', address: PRINTER, type: 'CLASSIC', deviceClass: { majorClass: 0x0600 } },
  { name: 'Buds', address: '11:11', type: 'CLASSIC', deviceClass: { majorClass: 0x0400 } },
  { name: 'Tag', address: '22:22', type: 'LOW_ENERGY' },
  { name: null, address: '33:33', type: 'DUAL', deviceClass: { majorClass: 0x1f00 } },
  { name: 'Galaxy', address: '44:44', type: 'DUAL', deviceClass: { majorClass: 0x0200 } },
];

/**
 * react-native-bluetooth-classic with one paired printer. `drops` makes the link fall after that
 * many writes, as a printer switched off mid-receipt; `refuses` lists the addresses it cannot reach.
 */
function moduleDouble(
  options: { refuses?: string[]; drops?: number; answersFalse?: boolean } = {},
) {
  const writes: { address: string; bytes: Buffer }[] = [];
  const connects: string[] = [];
  const disconnects: string[] = [];
  // The link state as the module sees it. It is handed to the tests so that they can cut a link
  // without the transport being told.
  const open = new Set<string>();
  let inFlight = 0;
  const module: ClassicModuleLike = {
    isBluetoothEnabled: async () => true,
    getBondedDevices: async () => BONDED,
    async connectToDevice(address) {
      // Noted before the refusal below, so attempts that fail are counted as well.
      connects.push(address);
      if (options.refuses?.includes(address)) throw new Error('read failed, socket might closed');
      open.add(address);
      return BONDED.find((d) => d.address === address) ?? { address };
    },
    isDeviceConnected: async (address) => open.has(address),
    async writeToDevice(address, message, encoding) {
      // One write at a time: a second one while the first is in flight is a fault.
      if (inFlight > 0) throw new Error('overlapping writes');
      if (!open.has(address)) throw new Error(`Not currently connected to ${address}`);
      // Counts finished writes: with drops 2 the first two pass, and the third finds two recorded
      // and throws, leaving writes at 2. The test against undefined matters because drops 0 is a
      // real setting that fails the very first write.
      if (options.drops !== undefined && writes.length >= options.drops) {
        open.delete(address);
        throw new Error('Broken pipe');
      }
      inFlight++;
      await Promise.resolve();
      writes.push({ address, bytes: Buffer.from(message, encoding) });
      inFlight--;
      // The bytes are recorded before this answer, so a write answered with false still counts as
      // one sent.
      return !options.answersFalse;
    },
    async disconnectFromDevice(address) {
      disconnects.push(address);
      open.delete(address);
      return true;
    },
  };
  return { module, writes, connects, disconnects, open };
}

const TEXT = generateThermalReceiptText(
  {
    reference_number: 'S-1',
    transaction_date: '05-01-2025',
    products: Array.from({ length: 12 }, (_, i) => ({
      product: { name: `चामल ${i}` },
      quantity: 1,
      price: 10,
    })),
  },
  { tenant: { business_name: 'पसल' } },
  'AD',
);

describe('the Bluetooth Classic transport', () => {
  it('lists the paired devices that can be printers, unnamed ones by address', async () => {
    const { module } = moduleDouble();
    await expect(createClassicPrinter(() => module).getDeviceList()).resolves.toEqual([
      { device_name: 'MTP-II', inner_mac_address: PRINTER },
      { device_name: '33:33', inner_mac_address: '33:33' },
    ]);
  });

  it('writes the receipt in order, in pieces of at most the chunk size, one at a time', async () => {
    const { module, writes } = moduleDouble();
    const printer = createClassicPrinter(() => module);
    await expect(printer.connectPrinter(PRINTER)).resolves.toEqual({
      device_name: 'MTP-II',
      inner_mac_address: PRINTER,
    });
    await printer.printText(TEXT);
    const bytes = Buffer.from(encodeReceipt(TEXT));
    // The fewest pieces that can hold the receipt: one byte more than a full chunk gives two
    // writes. Together with the size limit below this rules out needlessly small pieces.
    expect(writes.length).toBe(Math.ceil(bytes.length / CLASSIC_CHUNK));
    expect(writes.every((w) => w.address === PRINTER && w.bytes.length <= CLASSIC_CHUNK)).toBe(
      true,
    );
    expect(Buffer.concat(writes.map((w) => w.bytes))).toEqual(bytes);
  });

  it('opens a dropped link again once before printing', async () => {
    const { module, writes, connects, open } = moduleDouble();
    const printer = createClassicPrinter(() => module);
    await printer.connectPrinter(PRINTER);
    open.clear(); // the printer was switched off and on
    await printer.printText('<C>x</C>\n');
    // The first connect is the one made above, the second comes from printText. The single write
    // shows that the text was not sent twice over the reopened link.
    expect(connects).toEqual([PRINTER, PRINTER]);
    expect(writes).toHaveLength(1);
  });

  it('closes the earlier printer when another one connects', async () => {
    const { module, disconnects } = moduleDouble();
    const printer = createClassicPrinter(() => module);
    await printer.connectPrinter('33:33');
    await printer.connectPrinter(PRINTER);
    // The exact list also shows that the new printer was not closed. Whether the old link closes
    // before or after the new one opens is not checked, as the two are recorded in separate
    // arrays.
    expect(disconnects).toEqual(['33:33']);
  });
});

describe('Bluetooth Classic through the printer service', () => {
  const RECORD = { device_name: 'MTP-II', inner_mac_address: PRINTER };
  /** What the log says of the failures, as one text. */
  const loggedErrors = () =>
    JSON.stringify(logEntries.filter((e) => e.level === 'error').map((e) => [e.prefix, e.details]));

  // Runs before a test installs its own transport, so this disconnect meets the freshly reset
  // bridge and leaves nothing in that test's record of calls.
  beforeEach(async () => {
    resetPrinterBridge();
    shownAlerts.length = 0;
    logEntries.length = 0;
    await service.disconnectAllPrinters();
  });

  it('connects, prints to the connected printer and says so', async () => {
    const { module, writes } = moduleDouble();
    printerBridge.classic = createClassicPrinter(() => module);
    await expect(service.connectClassicPrinter(RECORD)).resolves.toBe(true);
    expect(service.getCurrentPrinters().classic).toEqual(RECORD);
    // An empty sale and no user are enough: the service still has to make a receipt with something
    // to write.
    await expect(service.printToClassicPrinter({}, null, 'AD')).resolves.toBe(true);
    expect(shownAlerts.map((a) => a.message)).toEqual([
      'Receipt printed successfully to Bluetooth printer!',
    ]);
    expect(writes.length).toBeGreaterThan(0);
  });

  it('tells in the log why the paired printers could not be listed, and lists the rest', async () => {
    const { module } = moduleDouble();
    module.getBondedDevices = async () => {
      throw new Error('Need android.permission.BLUETOOTH_CONNECT permission');
    };
    // Sets the bridge up anew with one BLE device. The Classic transport goes in afterwards so
    // that this reset cannot undo it.
    resetPrinterBridge({ bleDevices: [{ device_name: 'RPP02N', inner_mac_address: 'AA:BB' }] });
    printerBridge.classic = createClassicPrinter(() => module);
    const lists = await service.getAvailablePrinters();
    expect(lists.classic).toEqual([]);
    expect(lists.ble).toHaveLength(1);
    expect(loggedErrors()).toContain('Need android.permission.BLUETOOTH_CONNECT permission');
  });

  it('prints nothing before a printer is connected', async () => {
    const { module, writes } = moduleDouble();
    printerBridge.classic = createClassicPrinter(() => module);
    await expect(service.printToClassicPrinter({}, null, 'AD')).resolves.toBe(false);
    expect(shownAlerts.map((a) => a.message)).toEqual([
      'No Bluetooth printer connected. Please connect a Bluetooth printer first.',
    ]);
    expect(writes).toEqual([]);
  });

  it('tells of a printer it cannot reach, with the reason in the log, and keeps the earlier one', async () => {
    const { module } = moduleDouble({ refuses: ['77:77'] });
    printerBridge.classic = createClassicPrinter(() => module);
    await service.connectClassicPrinter(RECORD);
    await expect(
      service.connectClassicPrinter({ device_name: 'Away', inner_mac_address: '77:77' }),
    ).resolves.toBe(false);
    // Comparing the whole list shows that the successful connect above raised no alert of its own.
    expect(shownAlerts.map((a) => [a.title, a.buttons?.map((b) => b.text)])).toEqual([
      ['Bluetooth Connection Failed', ['Cancel', 'Enable Bluetooth']],
    ]);
    expect(shownAlerts[0].message).toContain('Away');
    expect(loggedErrors()).toContain('read failed, socket might closed');
    expect(service.getCurrentPrinters().classic).toEqual(RECORD);
  });

  // Each row gives the case's name, the double's options, a text expected in the error log and the
  // number of writes recorded. For the first row the receipt has to need more than two chunks, or
  // the link would never fall. In the second, drops 0 stops a write even if one were tried without
  // a link.
  it.each([
    ['the link falls mid-receipt', { drops: 2 }, 'Broken pipe', 2],
    ['the printer is away when printing', { refuses: [PRINTER], drops: 0 }, 'is not connected', 0],
    ['the module takes nothing', { answersFalse: true }, 'did not take the data', 1],
  ])(
    'when %s, the print fails with its alert and its reason',
    async (_case, options, reason, sent) => {
      // Connecting uses a double without faults, since one that refuses the printer would fail
      // here and the print would never be reached.
      const double = moduleDouble();
      printerBridge.classic = createClassicPrinter(() => double.module);
      await service.connectClassicPrinter(RECORD);
      // The same printer, from now on behaving as the case says.
      const failing = moduleDouble(options);
      // The failing double starts with no open links, so the address is added as if the connection
      // had been made there. The row with refuses empties the set again: its link is down and
      // cannot be reopened.
      failing.open.add(PRINTER);
      if ('refuses' in options) failing.open.clear();
      // Puts the failing methods on the object the transport already holds. They still work on
      // their own writes and open, which is why the count below reads failing.writes and not
      // double.writes.
      Object.assign(double.module, failing.module);

      await expect(service.printToClassicPrinter({}, null, 'AD')).resolves.toBe(false);
      expect(shownAlerts.map((a) => a.title)).toEqual(['Bluetooth Printing Failed']);
      expect(loggedErrors()).toContain(reason);
      // Nothing is sent past the failure.
      expect(failing.writes).toHaveLength(sent);
    },
  );

  it('prints other texts (a statement, say) on the Classic printer when it is the one connected', async () => {
    const { module, writes } = moduleDouble();
    printerBridge.classic = createClassicPrinter(() => module);
    // With no BLE transport on the bridge, the connected Classic printer is the one left to take
    // the text.
    printerBridge.ble = null;
    await service.connectClassicPrinter(RECORD);
    await expect(service.printThermalText('<C>Statement</C>\n', 'Statement')).resolves.toBe(true);
    expect(Buffer.concat(writes.map((w) => w.bytes))).toEqual(
      Buffer.from(encodeReceipt('<C>Statement</C>\n')),
    );
  });
});
