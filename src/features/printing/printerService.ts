import { StorageKeys, getItem, setItem } from '@/core/store/index';
import { messageKey, translate } from '@/core/i18n';
import { alerts } from '@/platform/alert';
import type { AlertButton } from '@/platform/alert/types';
import { log } from '@/platform/log';
import { printerBridge } from '@/platform/printer';
import type { PermissionName, PrinterDevice, PrinterInterface } from '@/platform/printer/types';
import type { PaperWidth } from '@/platform/receiptImage/types';

import { printerSettingsOf, receiptJob, type PrintMode, type PrinterSettings } from './receiptJob';
import { generateThermalReceiptText, type ReceiptNames } from './receiptText';
import type { ReceiptDateType, ReceiptSale, ReceiptUser } from './types';

/** "classic" is a Bluetooth Classic (serial port) printer, paired in the system's settings. */
export type PrinterKind = 'ble' | 'classic' | 'net' | 'usb';
/**
 * A printer as the bridge reports it or the user enters it; saved ones carry their kind, and
 * the paper and the way receipts go to it once the user has set them.
 */
export type PrinterRecord = PrinterDevice & {
  type?: PrinterKind;
  paper_width?: PaperWidth;
  print_mode?: PrintMode;
};
export type PrinterLists = {
  usb: PrinterRecord[];
  ble: PrinterRecord[];
  classic: PrinterRecord[];
  net: PrinterRecord[];
};
export type CurrentPrinters = {
  usb: null;
  ble: PrinterRecord | null;
  classic: PrinterRecord | null;
  net: PrinterRecord | null;
};
export type BluetoothStatus = {
  isEnabled: boolean;
  isSupported: boolean;
  state: 'enabled' | 'disabled' | 'error';
  error?: string;
};

export const DEFAULT_PRINTER_PORT = 9100;

// The connected printers live as long as the process: after a restart none is connected.
const connected: {
  ble: PrinterRecord | null;
  classic: PrinterRecord | null;
  net: PrinterRecord | null;
} = { ble: null, classic: null, net: null };

/** An interface counts as present when it exists and can be initialised. */
const present = <T extends { init?: unknown }>(printer: T | null | undefined): printer is T =>
  typeof printer?.init === 'function';

const message = (error: unknown) => (error instanceof Error ? error.message : 'Unknown error');

// The buttons are made when shown: in the language of the moment.
const openSettings = (): AlertButton => ({
  text: translate('printing.service.openSettings'),
  // No system page is opened: the user finds the switch in the system's settings.
  onPress: () => log.info('Open Settings chosen: the settings are opened by the user'),
});
const cancel = (): AlertButton => ({ text: translate('printing.service.cancel'), style: 'cancel' });
const enableBluetooth = (): AlertButton => ({
  text: translate('printing.service.enableTitle'),
  onPress: () => requestEnableBluetooth(),
});

/** Runs a Bluetooth LE step; a failure (often the radio being off) gives the fallback. */
async function guarded<T>(step: string, run: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await run();
  } catch (error) {
    log.warn(`BLE ${step} failed:`, message(error));
    log.warn('Bluetooth is likely off or unavailable');
    return fallback;
  }
}

/** Asks for what Bluetooth printing needs on this API level; true when all is granted. */
export async function requestBluetoothPermissions(): Promise<boolean> {
  try {
    const modern = printerBridge.apiLevel() >= 31;
    const names: PermissionName[] = modern
      ? ['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT', 'ACCESS_FINE_LOCATION']
      : ['ACCESS_FINE_LOCATION'];
    const granted = await printerBridge.requestPermissions(names);
    if (names.every((name) => granted[name])) return true;
    if (modern) {
      alerts.show(
        translate('printing.service.permissionsTitle'),
        translate('printing.service.permissions'),
        [cancel(), openSettings()],
      );
    } else {
      alerts.show(
        translate('printing.service.locationTitle'),
        translate('printing.service.location'),
        [cancel(), openSettings()],
      );
    }
    return false;
  } catch (error) {
    log.error('Error requesting Bluetooth permissions:', error);
    alerts.show(
      translate('printing.service.errorTitle'),
      translate('printing.service.permissionsFailed'),
    );
    return false;
  }
}

export function isThermalPrinterAvailable(): boolean {
  const flags = {
    net: present(printerBridge.net),
    ble: present(printerBridge.ble),
    classic: present(printerBridge.classic),
    usb: present(printerBridge.usb),
  };
  log.info('Thermal printer interfaces:', { ...flags, platform: printerBridge.platform });
  return flags.net || flags.ble || flags.classic || flags.usb;
}

export function debugThermalPrinterLibrary(): void {
  log.info('=== Thermal Printer Library Debug ===');
  log.info('Platform:', printerBridge.platform);
  for (const kind of ['usb', 'ble', 'classic', 'net'] as const) {
    const printer = printerBridge[kind];
    log.info(`${kind.toUpperCase()} printer:`, printer ? 'present' : 'absent', {
      init: typeof printer?.init === 'function',
      getDeviceList: typeof printer?.getDeviceList === 'function',
    });
  }
  log.info('='.repeat(37));
}

/** The radio itself: only "PoweredOn" is on; a failure to ask counts as off. */
export async function isNativeBluetoothOn(): Promise<boolean> {
  try {
    return (await printerBridge.adapterState()) === 'PoweredOn';
  } catch (error) {
    log.warn('Could not read the Bluetooth state:', message(error));
    return false;
  }
}

export async function isBLEPrinterAvailable(): Promise<boolean> {
  const ble = printerBridge.ble;
  if (!present(ble)) return false;
  try {
    await ble.init();
    return true;
  } catch (error) {
    log.warn('BLE printer initialisation failed:', message(error));
    return false;
  }
}

/** True where this platform can print to Bluetooth Classic printers (not in a browser). */
export const hasClassicPrinters = (): boolean => present(printerBridge.classic);

export async function initializePrinters(): Promise<boolean> {
  const { net, ble, classic } = printerBridge;
  try {
    if (present(net)) {
      await net
        .init()
        .catch((error: unknown) =>
          log.warn('Network printer initialisation failed:', message(error)),
        );
    }
    if (present(ble)) {
      if (await isNativeBluetoothOn()) {
        await ble
          .init()
          .catch((error: unknown) =>
            log.warn('BLE printer initialisation failed:', message(error)),
          );
      } else {
        alerts.show(translate('printing.service.offTitle'), translate('printing.service.enable'));
      }
    }
    // The same radio serves both kinds: its state is told once, by the Bluetooth LE step.
    if (present(classic) && (await isNativeBluetoothOn())) {
      await classic
        .init()
        .catch((error: unknown) =>
          log.warn('Bluetooth Classic printer initialisation failed:', message(error)),
        );
    }
  } catch (error) {
    log.error('Failed to initialize printers:', error);
  }
  return true;
}

/** The saved printers, oldest first; an unreadable list reads as empty. */
export function readSavedPrinters(): PrinterRecord[] {
  const saved = getItem<unknown>(StorageKeys.PRINTERS);
  return Array.isArray(saved)
    ? saved.filter((p): p is PrinterRecord => typeof p === 'object' && p !== null)
    : [];
}

const settingsFields = (record: PrinterRecord | undefined) =>
  record
    ? {
        ...(record.paper_width !== undefined ? { paper_width: record.paper_width } : {}),
        ...(record.print_mode !== undefined ? { print_mode: record.print_mode } : {}),
      }
    : {};

/**
 * Saves a connected printer: one record per name, the most recent last. Its paper and print
 * settings stay as they were saved when the printer found again does not bring its own.
 */
export function savePrinter(printer: PrinterRecord, type: PrinterKind): void {
  let saved: PrinterRecord[] = [];
  try {
    saved = readSavedPrinters();
  } catch (error) {
    log.error('Failed to read saved printers:', error);
  }
  const before = saved.find((p) => p.device_name === printer.device_name);
  setItem(StorageKeys.PRINTERS, [
    ...saved.filter((p) => p.device_name !== printer.device_name),
    { ...settingsFields(before), ...printer, type },
  ]);
}

/** The paper and print settings of the saved printer of that name (defaults when unsaved). */
export function printerSettingsFor(name: string | undefined): PrinterSettings {
  let saved: PrinterRecord[] = [];
  try {
    saved = readSavedPrinters();
  } catch (error) {
    log.error('Failed to read saved printers:', error);
  }
  return printerSettingsOf(saved.find((p) => p.device_name === name));
}

/** Sets the paper and print settings of a saved printer; its place in the list stays. */
export function updatePrinterSettings(name: string | undefined, settings: PrinterSettings): void {
  const saved = readSavedPrinters();
  setItem(
    StorageKeys.PRINTERS,
    saved.map((p) =>
      p.device_name === name
        ? { ...p, paper_width: settings.paperWidth, print_mode: settings.mode }
        : p,
    ),
  );
}

/**
 * Sends a receipt text to a thermal printer as that printer is set: as text, or with the lines
 * its font lacks drawn. A drawing that fails prints the text instead: a receipt with odd
 * letters is better than none.
 */
async function sendReceipt(
  printer: Pick<PrinterInterface<never[]>, 'printText' | 'printBytes'>,
  text: string,
  connectedPrinter: PrinterRecord | null,
): Promise<void> {
  let job: Uint8Array | null = null;
  if (printer.printBytes) {
    try {
      job = await receiptJob(text, printerSettingsFor(connectedPrinter?.device_name));
    } catch (error) {
      log.error('Failed to draw the receipt; printing it as text:', error);
    }
  }
  if (job && printer.printBytes) await printer.printBytes(job);
  else await printer.printText(text);
}

export async function getAvailablePrinters(): Promise<PrinterLists> {
  const lists: PrinterLists = { usb: [], ble: [], classic: [], net: [] };
  const { ble, classic } = printerBridge;
  if (present(ble)) {
    if (await isNativeBluetoothOn()) {
      lists.ble = await guarded('getDeviceList', () => ble.getDeviceList(), []);
      log.info('BLE printers found:', lists.ble.length);
    } else {
      log.warn('Bluetooth is off: no BLE printers listed');
    }
  }
  if (present(classic) && (await isNativeBluetoothOn())) {
    // Only paired printers: pairing happens in the system's Bluetooth settings.
    try {
      lists.classic = await classic.getDeviceList();
      log.info('Bluetooth Classic printers paired:', lists.classic.length);
    } catch (error) {
      log.error('Failed to list Bluetooth Classic printers:', error);
    }
  }
  try {
    // Network printers are never discovered, only the saved ones are offered.
    lists.net = readSavedPrinters().filter((p) => p.type === 'net');
  } catch (error) {
    log.error('Failed to read saved printers:', error);
  }
  return lists;
}

export function getCurrentPrinters(): CurrentPrinters {
  return { usb: null, ble: connected.ble, classic: connected.classic, net: connected.net };
}

export async function connectBLEPrinter(printer: PrinterRecord): Promise<boolean> {
  const ble = printerBridge.ble;
  if (!present(ble)) {
    alerts.show(
      translate('printing.service.errorTitle'),
      translate('printing.service.noBleModule'),
    );
    return false;
  }
  const ok = await guarded(
    'connectPrinter',
    async () => {
      await ble.connectPrinter(printer.inner_mac_address ?? '');
      return true;
    },
    false,
  );
  if (ok) {
    connected.ble = printer;
    return true;
  }
  alerts.show(
    translate('printing.service.connectFailedTitle'),
    translate('printing.service.bleConnectFailed'),
    [cancel(), enableBluetooth()],
  );
  return false;
}

export async function connectClassicPrinter(printer: PrinterRecord): Promise<boolean> {
  const classic = printerBridge.classic;
  if (!present(classic)) {
    alerts.show(
      translate('printing.service.errorTitle'),
      translate('printing.service.noClassicModule'),
    );
    return false;
  }
  try {
    await classic.connectPrinter(printer.inner_mac_address ?? '');
    connected.classic = printer;
    return true;
  } catch (error) {
    log.error('Failed to connect to Bluetooth Classic printer:', error);
    alerts.show(
      translate('printing.service.connectFailedTitle'),
      printer.device_name
        ? translate('printing.service.classicConnectFailedNamed', { name: printer.device_name })
        : translate('printing.service.classicConnectFailed'),
      [cancel(), enableBluetooth()],
    );
    return false;
  }
}

export async function connectNetPrinter(printer: PrinterRecord): Promise<boolean> {
  const net = printerBridge.net;
  if (!present(net)) {
    alerts.show(
      translate('printing.service.errorTitle'),
      translate('printing.service.noNetModule'),
    );
    return false;
  }
  try {
    await net.connectPrinter(printer.host ?? '', printer.port ?? DEFAULT_PRINTER_PORT);
    connected.net = printer;
    return true;
  } catch (error) {
    log.error('Failed to connect to Network printer:', error);
    alerts.show(
      translate('printing.service.errorTitle'),
      translate('printing.service.netConnectFailed'),
    );
    return false;
  }
}

export async function connectUSBPrinter(_printer?: PrinterRecord): Promise<boolean> {
  alerts.show(translate('printing.service.errorTitle'), translate('printing.service.usbDisabled'));
  return false;
}

// What each Bluetooth kind says when there is no printer, no module, a receipt printed or not.
const BLUETOOTH_WORDS = {
  ble: {
    none: messageKey('printing.service.noBle'),
    absent: messageKey('printing.service.noBleModule'),
    printed: messageKey('printing.service.printedBle'),
    failed: messageKey('printing.service.blePrintFailed'),
  },
  classic: {
    none: messageKey('printing.service.noClassic'),
    absent: messageKey('printing.service.noClassicModule'),
    printed: messageKey('printing.service.printedClassic'),
    failed: messageKey('printing.service.classicPrintFailed'),
  },
} as const;

/** A receipt to the connected Bluetooth LE or Classic printer, told as it went. */
async function printToBluetooth(
  kind: 'ble' | 'classic',
  sale: ReceiptSale,
  user: ReceiptUser,
  dateType: ReceiptDateType,
  names?: ReceiptNames,
): Promise<boolean> {
  const words = BLUETOOTH_WORDS[kind];
  const printer = connected[kind];
  if (!printer) {
    alerts.show(translate('printing.service.errorTitle'), translate(words.none));
    return false;
  }
  const bridge = printerBridge[kind];
  if (!present(bridge)) {
    alerts.show(translate('printing.service.errorTitle'), translate(words.absent));
    return false;
  }
  // Not caught: a receipt that cannot be built is the caller's to report.
  const text = generateThermalReceiptText(sale, user, dateType, undefined, names);
  try {
    // Drawn lines where the printer's font lacks letters: cheap printers have no Devanagari.
    await sendReceipt(bridge, text, printer);
  } catch (error) {
    if (kind === 'ble') {
      log.warn('BLE printText failed:', message(error));
      log.warn('Bluetooth is likely off or unavailable');
    } else {
      log.error('Failed to print to Bluetooth Classic printer:', error);
    }
    alerts.show(translate('printing.service.printFailedTitle'), translate(words.failed), [
      cancel(),
      enableBluetooth(),
    ]);
    return false;
  }
  alerts.show(translate('printing.service.successTitle'), translate(words.printed));
  return true;
}

export const printToBLEPrinter = (
  sale: ReceiptSale,
  user: ReceiptUser,
  dateType: ReceiptDateType,
  names?: ReceiptNames,
) => printToBluetooth('ble', sale, user, dateType, names);

export const printToClassicPrinter = (
  sale: ReceiptSale,
  user: ReceiptUser,
  dateType: ReceiptDateType,
  names?: ReceiptNames,
) => printToBluetooth('classic', sale, user, dateType, names);

export async function printToNetPrinter(
  sale: ReceiptSale,
  user: ReceiptUser,
  dateType: ReceiptDateType,
  names?: ReceiptNames,
): Promise<boolean> {
  if (!connected.net) {
    alerts.show(translate('printing.service.errorTitle'), translate('printing.service.noNet'));
    return false;
  }
  const net = printerBridge.net;
  if (!present(net)) {
    alerts.show(
      translate('printing.service.errorTitle'),
      translate('printing.service.noNetModule'),
    );
    return false;
  }
  try {
    const text = generateThermalReceiptText(sale, user, dateType, undefined, names);
    await sendReceipt(net, text, connected.net);
    alerts.show(
      translate('printing.service.successTitle'),
      translate('printing.service.printedNet'),
    );
    return true;
  } catch (error) {
    log.error('Failed to print to Network printer:', error);
    alerts.show(
      translate('printing.service.errorTitle'),
      translate('printing.service.netPrintFailed'),
    );
    return false;
  }
}

export async function printToUSBPrinter(
  _sale?: ReceiptSale,
  _user?: ReceiptUser,
  _dateType?: ReceiptDateType,
): Promise<boolean> {
  alerts.show(translate('printing.service.errorTitle'), translate('printing.service.noUsb'));
  return false;
}

/**
 * Prints a prepared 42-column text (a statement, say) on the connected thermal printer, Bluetooth
 * first, with the receipts' alerts; `what` names it in the success message.
 */
export async function printThermalText(text: string, what: string): Promise<boolean> {
  const { ble, classic, net } = printerBridge;
  const told = (ok: boolean) => {
    alerts.show(
      ok ? translate('printing.service.successTitle') : translate('printing.service.errorTitle'),
      ok
        ? translate('printing.service.textPrinted', { what })
        : translate('printing.service.textFailed', { what: what.toLowerCase() }),
    );
    return ok;
  };
  if (connected.ble && present(ble)) {
    const printer = connected.ble;
    return told(
      await guarded(
        'printText',
        async () => {
          await sendReceipt(ble, text, printer);
          return true;
        },
        false,
      ),
    );
  }
  // The other kinds, each with its name in the log.
  for (const [transport, printer, kind] of [
    [classic, connected.classic, 'Bluetooth Classic printer'],
    [net, connected.net, 'Network printer'],
  ] as const) {
    if (!printer || !present(transport)) continue;
    try {
      await sendReceipt(transport, text, printer);
      return told(true);
    } catch (error) {
      log.error(`Failed to print to ${kind}:`, error);
      return told(false);
    }
  }
  alerts.show(translate('printing.service.errorTitle'), translate('printing.service.noPrinter'));
  return false;
}

/** Forgets the connected printers; the printers themselves are not told. */
export async function disconnectAllPrinters(): Promise<void> {
  connected.ble = null;
  connected.classic = null;
  connected.net = null;
}

export async function isBluetoothOn(): Promise<boolean> {
  try {
    return await requestBluetoothPermissions();
  } catch (error) {
    log.error('Failed to check Bluetooth:', error);
    return false;
  }
}

export async function getBluetoothStatus(): Promise<BluetoothStatus> {
  try {
    const isEnabled = await isBluetoothOn();
    return { isEnabled, isSupported: true, state: isEnabled ? 'enabled' : 'disabled' };
  } catch (error) {
    return { isEnabled: false, isSupported: true, state: 'error', error: message(error) };
  }
}

export async function checkBluetoothEnabled(): Promise<boolean> {
  try {
    return (await getBluetoothStatus()).isEnabled;
  } catch {
    return false;
  }
}

export async function checkBluetoothStatus(): Promise<boolean> {
  try {
    const status = await getBluetoothStatus();
    if (!status.isSupported) {
      alerts.show(
        translate('printing.service.unsupportedTitle'),
        translate('printing.service.unsupported'),
        [{ text: translate('printing.service.ok') }],
      );
      return false;
    }
    if (status.isEnabled) return true;
    alerts.show(translate('printing.service.disabledTitle'), translate('printing.service.enable'), [
      cancel(),
      enableBluetooth(),
    ]);
    return false;
  } catch (error) {
    log.error('Failed to check Bluetooth status:', error);
    alerts.show(
      translate('printing.service.errorTitle'),
      translate('printing.service.statusFailed'),
    );
    return false;
  }
}

export async function requestEnableBluetooth(): Promise<void> {
  try {
    alerts.show(
      translate('printing.service.enableTitle'),
      translate('printing.service.enableInSettings'),
      [cancel(), openSettings()],
    );
  } catch (error) {
    log.error('Failed to request Bluetooth enable:', error);
    alerts.show(
      translate('printing.service.errorTitle'),
      translate('printing.service.enableFailed'),
    );
  }
}

export { generateThermalReceiptText };

let askedAtStart = false;

/** At start-up, once: the permission dialogs come before the user needs a printer. */
export function requestPermissionsAtStart(): void {
  if (askedAtStart) return;
  askedAtStart = true;
  requestBluetoothPermissions().catch((error: unknown) =>
    log.error('Error requesting Bluetooth permissions:', error),
  );
}
