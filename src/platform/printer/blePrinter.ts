/*
 * Finds Bluetooth LE printers, connects to one and writes receipts to it through a manager passed
 * in as a function. A scan yields addresses; connecting with one looks up a characteristic that
 * takes writes and stores it as the current link; printing cuts the bytes into chunks for that
 * link and sends them in turn. The link is shared by these calls, so printing needs a finished
 * connection before it and fails once the connection is closed.
 */
import { chunkSize, chunksOf, pickWritable, toBase64 } from './chunks';
import { encodeReceipt } from './escpos';
import type { AdapterState, BLEPrinterInterface, PrinterDevice } from './types';

type BleDevice = { id: string; name?: string | null; localName?: string | null; mtu?: number };
type BleCharacteristic = {
  uuid: string;
  serviceUUID: string;
  isWritableWithResponse: boolean;
  isWritableWithoutResponse: boolean;
};

/** The part of react-native-ble-plx's `BleManager` that printing uses. */
export type BleManagerLike = {
  state(): Promise<string>;
  startDeviceScan(
    uuids: string[] | null,
    options: null,
    listener: (error: unknown, device: BleDevice | null) => void,
  ): unknown;
  stopDeviceScan(): unknown;
  connectToDevice(id: string, options?: { requestMTU?: number }): Promise<BleDevice>;
  discoverAllServicesAndCharacteristicsForDevice(id: string): Promise<unknown>;
  servicesForDevice(id: string): Promise<{ uuid: string }[]>;
  characteristicsForDevice(id: string, serviceUUID: string): Promise<BleCharacteristic[]>;
  writeCharacteristicWithResponseForDevice(
    id: string,
    serviceUUID: string,
    characteristicUUID: string,
    base64: string,
  ): Promise<unknown>;
  writeCharacteristicWithoutResponseForDevice(
    id: string,
    serviceUUID: string,
    characteristicUUID: string,
    base64: string,
  ): Promise<unknown>;
  cancelDeviceConnection(id: string): Promise<unknown>;
};

/** How long a scan listens for printers' advertisements. */
export const SCAN_MS = 4000;
/** Asked for at connection; the link settles on what both sides support. */
const WANTED_MTU = 512;

type Link = {
  id: string;
  serviceUUID: string;
  characteristicUUID: string;
  withResponse: boolean;
  chunk: number;
};

/** Bluetooth LE printing through a BLE manager (react-native-ble-plx on Android). */
export function createBlePrinter(manager: () => BleManagerLike, scanMs = SCAN_MS) {
  // One link at a time: set as the last step of connecting, once a writable characteristic is
  // known, and null before that and after closing.
  let link: Link | null = null;

  const printer = {
    init: async () => {
      await manager().state();
    },
    getDeviceList: () =>
      new Promise<PrinterDevice[]>((resolve, reject) => {
        // Keyed by id, so a printer that advertises ten times during the scan is listed once,
        // under the name heard last.
        const found = new Map<string, PrinterDevice>();
        let done = false;
        const finish = (error?: unknown) => {
          // The timer, a scan error and a refused start can each end the scan; the first one
          // counts and later ones are ignored.
          if (done) return;
          done = true;
          clearTimeout(timer);
          // The native module answers these with promises that may be refused.
          void Promise.resolve(manager().stopDeviceScan()).catch(() => undefined);
          if (error) reject(error instanceof Error ? error : new Error(String(error)));
          else resolve([...found.values()]);
        };
        // Running out of time is the normal end, and gives an empty list when no named device was
        // heard. The timer exists before the scan starts because finish clears it.
        const timer = setTimeout(() => finish(), scanMs);
        const started = manager().startDeviceScan(null, null, (error, device) => {
          if (error) return finish(error);
          const name = device?.name || device?.localName;
          // Unnamed advertisers are phones, tags and beacons rather than printers.
          if (device && name)
            found.set(device.id, { device_name: name, inner_mac_address: device.id });
        });
        void Promise.resolve(started).catch(finish);
      }),
    async connectPrinter(address: string): Promise<PrinterDevice> {
      const ble = manager();
      const device = await ble.connectToDevice(address, { requestMTU: WANTED_MTU });
      await ble.discoverAllServicesAndCharacteristicsForDevice(address);
      const characteristics: (BleCharacteristic & { writable: boolean })[] = [];
      for (const service of await ble.servicesForDevice(address)) {
        for (const c of await ble.characteristicsForDevice(address, service.uuid)) {
          characteristics.push({
            ...c,
            writable: c.isWritableWithResponse || c.isWritableWithoutResponse,
          });
        }
      }
      const target = pickWritable(characteristics);
      if (!target) {
        // The device is already connected here, so it is let go before failing; a refused
        // disconnect is swallowed so that the caller gets the error below.
        await ble.cancelDeviceConnection(address).catch(() => undefined);
        throw new Error(`${device.name ?? address} has no characteristic to print through`);
      }
      link = {
        id: address,
        serviceUUID: target.serviceUUID,
        characteristicUUID: target.uuid,
        withResponse: target.isWritableWithResponse,
        chunk: chunkSize(device.mtu),
      };
      return { device_name: device.name ?? address, inner_mac_address: address };
    },
    async closeConn() {
      const closing = link;
      // Cleared before the wait, so a print started during the disconnect is refused and a failed
      // disconnect leaves no link behind.
      link = null;
      if (closing) await manager().cancelDeviceConnection(closing.id);
    },
    printText: (text: string) => printer.printBytes(encodeReceipt(text)),
    async printBytes(bytes: Uint8Array) {
      if (!link) throw new Error('No Bluetooth LE printer connected');
      // Copied out first, so the remaining chunks keep their target if the link is cleared or
      // replaced between writes.
      const { id, serviceUUID, characteristicUUID, withResponse, chunk } = link;
      const ble = manager();
      // One write at a time, each within one packet: the printer takes them in order.
      for (const part of chunksOf(bytes, chunk)) {
        const value = toBase64(part);
        // A characteristic that offers both kinds is written with response. A failed write ends
        // the loop, and the chunks before it have already gone out.
        if (withResponse) {
          await ble.writeCharacteristicWithResponseForDevice(
            id,
            serviceUUID,
            characteristicUUID,
            value,
          );
        } else {
          await ble.writeCharacteristicWithoutResponseForDevice(
            id,
            serviceUUID,
            characteristicUUID,
            value,
          );
        }
      }
    },
  };
  return { ...printer, printBill: printer.printText } satisfies BLEPrinterInterface;
}

export async function adapterStateOf(manager: () => BleManagerLike): Promise<AdapterState> {
  // The cast converts nothing; the manager's own state string comes back.
  return (await manager().state()) as AdapterState;
}
