import { chunksOf, toBase64 } from './chunks';
import { encodeReceipt } from './escpos';
import type { ClassicPrinterInterface, PrinterDevice } from './types';

/** A paired device as react-native-bluetooth-classic reports it. */
export type ClassicDevice = {
  name?: string | null;
  address: string;
  type?: 'CLASSIC' | 'LOW_ENERGY' | 'DUAL' | 'UNKNOWN';
  deviceClass?: { deviceClass?: number; majorClass?: number } | string;
};

/** The part of react-native-bluetooth-classic's module that printing uses. */
export type ClassicModuleLike = {
  isBluetoothEnabled(): Promise<boolean>;
  getBondedDevices(): Promise<ClassicDevice[]>;
  connectToDevice(address: string): Promise<ClassicDevice>;
  isDeviceConnected(address: string): Promise<boolean>;
  /** Resolves true once the bytes are in the socket; refuses (or gives false) otherwise. */
  writeToDevice(address: string, message: string, encoding: 'base64'): Promise<boolean>;
  disconnectFromDevice(address: string): Promise<boolean>;
};

/**
 * Bytes per write. A serial link has no packet size of its own; the small buffers of cheap
 * printers and the bridge's base64 text both favour modest pieces, sent one after another.
 */
export const CLASSIC_CHUNK = 256;

// Major device classes (android.bluetooth.BluetoothClass.Device.Major) that are never printers:
// computers, phones, headsets and speakers, keyboards and mice, watches, toys, health meters.
const NOT_PRINTERS = new Set([0x0100, 0x0200, 0x0400, 0x0500, 0x0700, 0x0800, 0x0900]);

function isPrinterLike(device: ClassicDevice): boolean {
  // A Bluetooth LE-only device has no serial port: the Bluetooth LE list offers it.
  if (device.type === 'LOW_ENERGY') return false;
  const major = typeof device.deviceClass === 'object' ? device.deviceClass.majorClass : undefined;
  // Printers report "imaging", "uncategorised" or nothing useful; anything else is kept too.
  return major === undefined || !NOT_PRINTERS.has(major);
}

const asError = (error: unknown) => (error instanceof Error ? error : new Error(String(error)));

/** Bluetooth Classic printing over the serial port profile (react-native-bluetooth-classic). */
export function createClassicPrinter(module: () => ClassicModuleLike): ClassicPrinterInterface {
  let target: { address: string; name: string } | null = null;

  async function open(address: string): Promise<ClassicDevice> {
    try {
      return await module().connectToDevice(address);
    } catch (error) {
      throw new Error(`Could not connect to ${address}: ${asError(error).message}`);
    }
  }

  async function write(address: string, bytes: Uint8Array): Promise<void> {
    // One write at a time and each awaited: the printer takes the pieces in the order sent.
    for (const part of chunksOf(bytes, CLASSIC_CHUNK)) {
      const written = await module().writeToDevice(address, toBase64(part), 'base64');
      if (written === false) throw new Error(`The printer at ${address} did not take the data`);
    }
  }

  const printBytes = async (bytes: Uint8Array) => {
    if (!target) throw new Error('No Bluetooth Classic printer connected');
    const { address, name } = target;
    // A printer switched off and on again drops its socket: it is opened again once, and a
    // printer that is still away fails the print with its reason.
    if (!(await module().isDeviceConnected(address))) {
      try {
        await open(address);
      } catch (error) {
        throw new Error(`${name} is not connected: ${asError(error).message}`);
      }
    }
    await write(address, bytes);
  };
  const printText = (text: string) => printBytes(encodeReceipt(text));

  return {
    init: async () => {
      await module().isBluetoothEnabled();
    },
    async getDeviceList(): Promise<PrinterDevice[]> {
      const bonded = await module().getBondedDevices();
      return bonded
        .filter(isPrinterLike)
        .map((d) => ({ device_name: d.name || d.address, inner_mac_address: d.address }));
    },
    async connectPrinter(address: string): Promise<PrinterDevice> {
      const device = await open(address);
      const previous = target;
      target = { address, name: device.name || address };
      if (previous && previous.address !== address) {
        await module()
          .disconnectFromDevice(previous.address)
          .catch(() => undefined);
      }
      return { device_name: target.name, inner_mac_address: address };
    },
    async closeConn() {
      const closing = target;
      target = null;
      if (closing) await module().disconnectFromDevice(closing.address);
    },
    printText,
    printBill: printText,
    printBytes,
  };
}
