/*
 * Assembles the printer bridge for native builds by handing each transport the native module it
 * talks through. Network and Bluetooth LE printers are always present, while Classic is null when
 * its native module is absent. Permission requests and platform facts sit beside them on the same
 * object.
 */
import { NativeModules, PermissionsAndroid, Platform } from 'react-native';
import { BleManager } from 'react-native-ble-plx';
import RNBluetoothClassic from 'react-native-bluetooth-classic';
import TcpSocket from 'react-native-tcp-socket';

import { adapterStateOf, createBlePrinter, type BleManagerLike } from './blePrinter';
import { createClassicPrinter, type ClassicModuleLike } from './classicPrinter';
import { createNetPrinter, type TcpModule } from './netPrinter';
import type { PermissionName, PrinterBridge } from './types';
import { usbPrinter } from './usbPrinter';

// The manager starts the native Bluetooth stack: created on first use, not at start-up.
let manager: BleManagerLike | null = null;
/**
 * Every caller shares this one manager; the bridge below passes the function itself, not its
 * result.
 */
const bleManager = (): BleManagerLike => (manager ??= new BleManager());

// A build without the serial-port module (Expo Go, say) has no Classic printers rather than
// failing on the first call.
const classicModule: ClassicModuleLike = RNBluetoothClassic;
/**
 * Evaluated once at load, so the classic entry stays either a printer or null for the whole run.
 */
const hasClassic = Boolean((NativeModules as Record<string, unknown>).RNBluetoothClassic);

export const printerBridge = {
  net: createNetPrinter(TcpSocket as unknown as TcpModule),
  ble: createBlePrinter(bleManager),
  classic: hasClassic ? createClassicPrinter(() => classicModule) : null,
  usb: usbPrinter,
  platform: Platform.OS,
  adapterState: () => adapterStateOf(bleManager),
  apiLevel: () => Number(Platform.Version),
  async requestPermissions(names: PermissionName[]) {
    const permissions = names.map((name) => PermissionsAndroid.PERMISSIONS[name]);
    const results = await PermissionsAndroid.requestMultiple(permissions);
    const granted = {} as Record<PermissionName, boolean>;
    names.forEach((name, i) => {
      // Results are keyed by the Android permission string, so the index leads back from each name
      // to its string; any answer other than GRANTED becomes false.
      granted[name] = results[permissions[i]] === PermissionsAndroid.RESULTS.GRANTED;
    });
    return granted;
  },
} satisfies PrinterBridge;

export { receiptDocuments } from './documents';
