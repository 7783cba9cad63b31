import { PermissionsAndroid, Platform } from 'react-native';
import { BleManager } from 'react-native-ble-plx';
import TcpSocket from 'react-native-tcp-socket';

import { adapterStateOf, createBlePrinter, type BleManagerLike } from './blePrinter';
import { createNetPrinter, type TcpModule } from './netPrinter';
import type { PermissionName, PrinterBridge } from './types';
import { usbPrinter } from './usbPrinter';

// The manager starts the native Bluetooth stack: created on first use, not at start-up.
let manager: BleManagerLike | null = null;
const bleManager = (): BleManagerLike => (manager ??= new BleManager());

export const printerBridge = {
  net: createNetPrinter(TcpSocket as unknown as TcpModule),
  ble: createBlePrinter(bleManager),
  usb: usbPrinter,
  platform: Platform.OS,
  adapterState: () => adapterStateOf(bleManager),
  apiLevel: () => Number(Platform.Version),
  async requestPermissions(names: PermissionName[]) {
    const permissions = names.map((name) => PermissionsAndroid.PERMISSIONS[name]);
    const results = await PermissionsAndroid.requestMultiple(permissions);
    const granted = {} as Record<PermissionName, boolean>;
    names.forEach((name, i) => {
      granted[name] = results[permissions[i]] === PermissionsAndroid.RESULTS.GRANTED;
    });
    return granted;
  },
} satisfies PrinterBridge;

export { receiptDocuments } from './documents';
