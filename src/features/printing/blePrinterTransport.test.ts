/*
 * Drives the BLE printer transport against an in-memory manager that records writes as decoded
 * bytes. The first tests call the transport directly and compare those bytes with what
 * encodeReceipt gives for the same text. The later ones put the transport in printerBridge.ble and
 * go through the printer service, looking at its result, the alerts and the log. They share
 * module-level state (the bridge, the alerts, the log, the service's current printers), so it is
 * reset before each of them.
 */
import { shownAlerts } from '@/platform/alert/testAlert';
import { logEntries } from '@/platform/log/testLog';
import { printerBridge, resetPrinterBridge } from '@/platform/printer/testPrinter';
import * as service from './printerService';
import { generateThermalReceiptText } from './receiptText';

import { createBlePrinter, type BleManagerLike } from '@/platform/printer/blePrinter';
import { encodeReceipt } from '@/platform/printer/escpos';

const PRINTER_SERVICE = '000018f0-0000-1000-8000-00805f9b34fb';
/**
 * This service is listed first and its characteristic 2a29 is writable too, so a transport that
 * took the first writable one it met would fail the check for 2af1.
 */
const OTHER_SERVICE = '0000180a-0000-1000-8000-00805f9b34fb';

type Write = { characteristic: string; bytes: Buffer; withResponse: boolean };

/** A BLE manager with one printer: a writable characteristic of another service comes first. */
function managerDouble(options: { mtu?: number; failing?: string; withResponse?: boolean } = {}) {
  const writes: Write[] = [];
  let inFlight = 0;
  // Wraps a manager method so that its call rejects when options.failing holds the given name. The
  // names are labels of this double ('discover', 'services'), not always the method's own name,
  // and the tests have to use them as spelled here.
  const step =
    <A extends unknown[], R>(name: string, run: (...args: A) => R) =>
    async (...args: A): Promise<Awaited<R>> => {
      if (options.failing === name) throw new Error(`${name} failed`);
      return await run(...args);
    };
  const write = (withResponse: boolean) =>
    step(
      withResponse ? 'writeWithResponse' : 'writeWithoutResponse',
      async (_id: string, _service: string, characteristic: string, base64: string) => {
        // One write at a time: a second one while the first is in flight is a fault.
        if (inFlight > 0) throw new Error('overlapping writes');
        inFlight++;
        // Gives way once while inFlight is 1. Without this the body would run to its end in one
        // go, and a caller that forgot to await could not be caught overlapping.
        await Promise.resolve();
        writes.push({ characteristic, bytes: Buffer.from(base64, 'base64'), withResponse });
        inFlight--;
      },
    );
  const manager: BleManagerLike = {
    state: step('state', async () => 'PoweredOn'),
    // Calls the listener synchronously, so both devices have been heard before startDeviceScan
    // returns. The one with a null name has to be missing from the device list.
    startDeviceScan: (_uuids, _options, listener) => {
      listener(null, { id: 'AA:BB', name: 'RPP02N' });
      listener(null, { id: 'CC:DD', name: null });
    },
    stopDeviceScan: () => undefined,
    connectToDevice: step('connectToDevice', async (id: string) => ({
      id,
      name: 'RPP02N',
      mtu: options.mtu ?? 23,
    })),
    discoverAllServicesAndCharacteristicsForDevice: step('discover', async () => undefined),
    servicesForDevice: step('services', async () => [
      { uuid: OTHER_SERVICE },
      { uuid: PRINTER_SERVICE },
    ]),
    characteristicsForDevice: step('characteristics', async (_id: string, serviceUUID: string) => [
      {
        uuid: serviceUUID === PRINTER_SERVICE ? '2af1' : '2a29',
        serviceUUID,
        isWritableWithResponse: options.withResponse ?? true,
        isWritableWithoutResponse: true,
      },
    ]),
    writeCharacteristicWithResponseForDevice: write(true),
    writeCharacteristicWithoutResponseForDevice: write(false),
    cancelDeviceConnection: async () => undefined,
  };
  return { manager, writes };
}

/**
 * Has to encode to more than 514 bytes, because the test at MTU 517 expects more than one write.
 * Fewer products could break that.
 */
const TEXT = generateThermalReceiptText(
  {
    reference_number: 'S-1',
    transaction_date: '05-01-2025',
    products: Array.from({ length: 8 }, (_, i) => ({
      product: { name: `चामल ${i}` },
      quantity: 1,
      price: 10,
    })),
  },
  { tenant: { business_name: 'पसल' } },
  'AD',
);

it.each([23, 185, 517])(
  'writes MTU-sized chunks in order at MTU %i, making the same bytes',
  async (mtu) => {
    const { manager, writes } = managerDouble({ mtu });
    const printer = createBlePrinter(() => manager);
    await printer.connectPrinter('AA:BB');
    await printer.printText(TEXT);
    expect(writes.length).toBeGreaterThan(1);
    // A BLE write spends 3 bytes of the MTU on its header: MTU 23 leaves 20 bytes for data, 185
    // leaves 182 and 517 leaves 514.
    expect(writes.every((w) => w.bytes.length <= mtu - 3)).toBe(true);
    expect(writes.every((w) => w.characteristic === '2af1' && w.withResponse)).toBe(true);
    // Joining the chunks in the order they were recorded shows a lost, repeated or swapped one,
    // which the size checks above would let pass.
    expect(Buffer.concat(writes.map((w) => w.bytes))).toEqual(Buffer.from(encodeReceipt(TEXT)));
  },
);

it('writes without response where the printer takes only that', async () => {
  const { manager, writes } = managerDouble({ withResponse: false });
  const printer = createBlePrinter(() => manager);
  await printer.connectPrinter('AA:BB');
  await printer.printText('<C>x</C>\n');
  expect(writes.map((w) => w.withResponse)).toEqual([false]);
});

it('lists the named devices it heard during the scan', async () => {
  const { manager } = managerDouble();
  await expect(createBlePrinter(() => manager, 0).getDeviceList()).resolves.toEqual([
    { device_name: 'RPP02N', inner_mac_address: 'AA:BB' },
  ]);
});

describe('a failing step through the printer service', () => {
  // The arrays are emptied in place because the alert and log doubles hold the same ones.
  // Disconnecting comes after the bridge reset, so no printer of an earlier test is left as the
  // current one.
  beforeEach(async () => {
    resetPrinterBridge();
    shownAlerts.length = 0;
    logEntries.length = 0;
    await service.disconnectAllPrinters();
  });

  it.each(['connectToDevice', 'discover', 'services', 'characteristics'])(
    'at %s: connect gives false and its alert',
    async (failing) => {
      printerBridge.ble = createBlePrinter(() => managerDouble({ failing }).manager);
      await expect(
        service.connectBLEPrinter({ device_name: 'RPP02N', inner_mac_address: 'AA:BB' }),
      ).resolves.toBe(false);
      expect(shownAlerts.map((a) => a.title)).toEqual(['Bluetooth Connection Failed']);
      // Only warnings are compared, but exactly: a third one, or the two in the other order, fails
      // the test.
      expect(logEntries.filter((e) => e.level === 'warn').map((e) => e.prefix)).toEqual([
        'BLE connectPrinter failed:',
        'Bluetooth is likely off or unavailable',
      ]);
      expect(service.getCurrentPrinters().ble).toBeNull();
    },
  );

  it('at a write: print gives false and its alert', async () => {
    printerBridge.ble = createBlePrinter(
      () => managerDouble({ failing: 'writeWithResponse' }).manager,
    );
    await service.connectBLEPrinter({ device_name: 'RPP02N', inner_mac_address: 'AA:BB' });
    // Drops whatever connecting may have shown, so that the comparison below sees the alerts of
    // the print alone.
    shownAlerts.length = 0;
    await expect(service.printToBLEPrinter({}, null, 'AD')).resolves.toBe(false);
    expect(shownAlerts.map((a) => a.title)).toEqual(['Bluetooth Printing Failed']);
  });

  it('at the scan: the list is empty', async () => {
    const { manager } = managerDouble();
    // Reports the failure through the listener, with no device, and not by throwing. The service
    // still has to resolve with an empty list.
    manager.startDeviceScan = (_u, _o, listener) => listener(new Error('scan failed'), null);
    printerBridge.ble = createBlePrinter(() => manager, 0);
    await expect(service.getAvailablePrinters()).resolves.toMatchObject({ ble: [] });
  });
});
