import type { AdapterState, PermissionName, PrinterBridge } from './types';
import { usbPrinter } from './usbPrinter';
import { createWebBlePrinter, type WebBluetooth } from './webBlePrinter';

const bluetooth = (globalThis.navigator as { bluetooth?: WebBluetooth } | undefined)?.bluetooth;

// Typed as the contract, not as this file's values: callers may not rely on a kind being absent.
export const printerBridge: PrinterBridge = {
  // A browser cannot open a raw TCP connection: no network printers here.
  net: null,
  // Web Bluetooth exists in Chromium-based browsers only.
  ble: bluetooth ? createWebBlePrinter(bluetooth) : null,
  // Serial-port printers need the system's Bluetooth sockets, which no browser opens.
  classic: null,
  usb: usbPrinter,
  platform: 'web',
  async adapterState(): Promise<AdapterState> {
    if (!bluetooth) return 'Unsupported';
    const available = bluetooth.getAvailability ? await bluetooth.getAvailability() : true;
    return available ? 'PoweredOn' : 'PoweredOff';
  },
  apiLevel: () => 0,
  // The browser asks the user itself when a page opens its device chooser.
  requestPermissions: async (names: PermissionName[]) =>
    Object.fromEntries(names.map((name) => [name, true])) as Record<PermissionName, boolean>,
};

export { receiptDocuments } from './documents';
