/*
 * Runs the browser's Bluetooth LE printer against a hand-made Web Bluetooth object that keeps what
 * the chooser was asked for and the bytes written to the printer. Listing comes before connecting,
 * because listing is what makes a device known; printing then goes through the characteristic that
 * connecting picked. The tests cover that path, a cancelled chooser and an address that was never
 * picked.
 */
import { encodeReceipt } from './escpos';
import { createWebBlePrinter, type WebBluetooth } from './webBlePrinter';

const PRINTER_SERVICE = '000018f0-0000-1000-8000-00805f9b34fb';

function browserBluetooth(pick: 'printer' | 'cancel' = 'printer') {
  const writes: Uint8Array[] = [];
  const asked: unknown[] = [];
  const characteristic = (serviceUUID: string, write: boolean) => ({
    uuid: `${serviceUUID}-char`,
    service: { uuid: serviceUUID },
    properties: { write, writeWithoutResponse: false },
    writeValueWithResponse: async (value: Uint8Array) => {
      // Copied, so a buffer reused by the sender could not change a packet already kept.
      writes.push(Uint8Array.from(value));
    },
    // Keeps nothing: a print sent this way would leave `writes` empty and fail the byte
    // comparison.
    writeValueWithoutResponse: async () => undefined,
  });
  const bluetooth: WebBluetooth = {
    async requestDevice(options) {
      asked.push(options);
      if (pick === 'cancel') throw Object.assign(new Error('cancelled'), { name: 'NotFoundError' });
      return {
        id: 'dev-1',
        name: 'RPP02N',
        gatt: {
          connected: false,
          connect: async () => ({
            getPrimaryServices: async () => [
              {
                // Read first and not writable, so connecting has to go past it to the second
                // service.
                getCharacteristics: async () => [
                  characteristic('0000180a-0000-1000-8000-00805f9b34fb', false),
                ],
              },
              { getCharacteristics: async () => [characteristic(PRINTER_SERVICE, true)] },
            ],
          }),
          disconnect: () => undefined,
        },
      };
    },
  };
  return { bluetooth, writes, asked };
}

it('lists the printer picked in the browser chooser, asking for the printer services', async () => {
  const { bluetooth, asked } = browserBluetooth();
  await expect(createWebBlePrinter(bluetooth).getDeviceList()).resolves.toEqual([
    { device_name: 'RPP02N', inner_mac_address: 'dev-1' },
  ]);
  expect(asked).toEqual([
    expect.objectContaining({ optionalServices: expect.arrayContaining([PRINTER_SERVICE]) }),
  ]);
  await expect(
    createWebBlePrinter(browserBluetooth('cancel').bluetooth).getDeviceList(),
  ).resolves.toEqual([]);
});

it('prints in packets of the smallest MTU, in order, to the writable characteristic', async () => {
  const { bluetooth, writes } = browserBluetooth();
  const printer = createWebBlePrinter(bluetooth);
  await printer.getDeviceList();
  await printer.connectPrinter('dev-1');
  const text = '<C>पसल</C>\n' + 'Basmati Rice 5kg    2 1250.00   2500.00\n'.repeat(3);
  await printer.printText(text);
  // Also true of an empty list; the comparison below is what shows that every byte came, in order.
  expect(writes.every((w) => w.length <= 20)).toBe(true);
  expect(Buffer.concat(writes)).toEqual(Buffer.from(encodeReceipt(text)));
});

it('cannot connect a printer the chooser never gave', async () => {
  await expect(
    createWebBlePrinter(browserBluetooth().bluetooth).connectPrinter('other'),
  ).rejects.toThrow();
});
