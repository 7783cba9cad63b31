import { chunkSize, chunksOf, pickWritable, PRINTER_SERVICES } from './chunks';
import { encodeReceipt } from './escpos';
import type { BLEPrinterInterface, PrinterDevice } from './types';

// The part of Web Bluetooth (Chromium) that printing uses; TypeScript's DOM types lack it.
type WebCharacteristic = {
  uuid: string;
  service: { uuid: string };
  properties: { write: boolean; writeWithoutResponse: boolean };
  writeValueWithResponse(value: Uint8Array): Promise<void>;
  writeValueWithoutResponse(value: Uint8Array): Promise<void>;
};
type WebDevice = {
  id: string;
  name?: string;
  gatt?: {
    connected: boolean;
    connect(): Promise<{
      getPrimaryServices(): Promise<{ getCharacteristics(): Promise<WebCharacteristic[]> }[]>;
    }>;
    disconnect(): void;
  };
};
export type WebBluetooth = {
  requestDevice(options: {
    acceptAllDevices: boolean;
    optionalServices: string[];
  }): Promise<WebDevice>;
  getAvailability?(): Promise<boolean>;
};

/**
 * Bluetooth LE printing in the browser. A browser lists no devices by itself: "listing" opens
 * its device chooser, which must follow the user's tap, and gives the device picked there.
 */
export function createWebBlePrinter(bluetooth: WebBluetooth) {
  const known = new Map<string, WebDevice>();
  let link: { device: WebDevice; characteristic: WebCharacteristic } | null = null;

  const printer = {
    init: async () => undefined,
    async getDeviceList(): Promise<PrinterDevice[]> {
      try {
        const device = await bluetooth.requestDevice({
          acceptAllDevices: true,
          optionalServices: PRINTER_SERVICES,
        });
        known.set(device.id, device);
        return [{ device_name: device.name || 'Bluetooth printer', inner_mac_address: device.id }];
      } catch (error) {
        // The user closed the chooser without picking a printer.
        if (error instanceof Error && error.name === 'NotFoundError') return [];
        throw error;
      }
    },
    async connectPrinter(id: string): Promise<PrinterDevice> {
      const device = known.get(id);
      if (!device?.gatt) throw new Error('Pick the printer with "Scan Printers" first');
      const server = await device.gatt.connect();
      const characteristics = [];
      for (const service of await server.getPrimaryServices()) {
        for (const c of await service.getCharacteristics()) {
          characteristics.push({
            c,
            serviceUUID: c.service.uuid,
            writable: c.properties.write || c.properties.writeWithoutResponse,
          });
        }
      }
      const target = pickWritable(characteristics);
      if (!target) {
        device.gatt.disconnect();
        throw new Error(`${device.name ?? id} has no characteristic to print through`);
      }
      link = { device, characteristic: target.c };
      return { device_name: device.name || 'Bluetooth printer', inner_mac_address: id };
    },
    async closeConn() {
      link?.device.gatt?.disconnect();
      link = null;
    },
    printText: (text: string) => printer.printBytes(encodeReceipt(text)),
    async printBytes(bytes: Uint8Array) {
      if (!link) throw new Error('No Bluetooth LE printer connected');
      const { characteristic } = link;
      // The browser does not tell the link's MTU: packets of the smallest one always fit.
      for (const part of chunksOf(bytes, chunkSize(23))) {
        if (characteristic.properties.write) await characteristic.writeValueWithResponse(part);
        else await characteristic.writeValueWithoutResponse(part);
      }
    },
  };
  return { ...printer, printBill: printer.printText } satisfies BLEPrinterInterface;
}
