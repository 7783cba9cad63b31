import { encodeReceipt } from './escpos';
import type {
  AdapterState,
  PermissionName,
  PrinterBridge,
  PrinterDevice,
  PrinterInterface,
  ReceiptDocuments,
} from './types';
import { usbPrinter } from './usbPrinter';

type Kind = 'net' | 'ble' | 'classic';

/** What the test double is set to do; `resetPrinterBridge` restores these defaults. */
export type PrinterDoubleState = {
  apiLevel: number;
  adapter: AdapterState | Error;
  /** Permissions the user refuses. */
  refused: PermissionName[];
  /** The permission request itself fails. */
  requestFails: boolean;
  bleDevices: PrinterDevice[];
  /** The paired Bluetooth Classic printers. */
  classicDevices: PrinterDevice[];
  /** Steps that fail, as "ble.connectPrinter", "classic.printText" or "net.printText". */
  failing: string[];
};

const defaults = (): PrinterDoubleState => ({
  apiLevel: 31,
  adapter: 'PoweredOn',
  refused: [],
  requestFails: false,
  bleDevices: [],
  classicDevices: [],
  failing: [],
});

/** Test double: every call and every permission request is recorded; prints keep their bytes. */
export const printerDouble = {
  state: defaults(),
  calls: [] as string[],
  permissionRequests: [] as PermissionName[][],
  /** Prepared bytes (a receipt with pictures) are `prepared`, with no text. */
  printed: [] as { kind: Kind; text: string; bytes: Uint8Array; prepared?: true }[],
};

function transport(kind: Kind): PrinterInterface<never[]> {
  const step =
    <A extends unknown[], R>(name: string, run: (...args: A) => R) =>
    async (...args: A): Promise<Awaited<R>> => {
      printerDouble.calls.push(`${kind}.${name}`);
      if (printerDouble.state.failing.includes(`${kind}.${name}`)) {
        throw new Error(`${kind} ${name} failed`);
      }
      return await run(...args);
    };
  const printText = step('printText', (text: string) => {
    printerDouble.printed.push({ kind, text, bytes: encodeReceipt(text) });
  });
  return {
    init: step('init', () => undefined),
    getDeviceList: step('getDeviceList', () =>
      kind === 'ble'
        ? printerDouble.state.bleDevices
        : kind === 'classic'
          ? printerDouble.state.classicDevices
          : [],
    ),
    connectPrinter: step('connectPrinter', (...target: unknown[]) =>
      kind !== 'net'
        ? { device_name: 'printer', inner_mac_address: String(target[0]) }
        : { device_name: 'printer', host: String(target[0]), port: Number(target[1]) },
    ),
    closeConn: step('closeConn', () => undefined),
    printText,
    printBill: printText,
    printBytes: step('printBytes', (bytes: Uint8Array) => {
      printerDouble.printed.push({ kind, text: '', bytes, prepared: true });
    }),
  };
}

const bridge = () => ({
  net: transport('net'),
  ble: transport('ble'),
  classic: transport('classic'),
  usb: usbPrinter,
  platform: 'android',
  async adapterState() {
    const { adapter } = printerDouble.state;
    if (adapter instanceof Error) throw adapter;
    return adapter;
  },
  apiLevel: () => printerDouble.state.apiLevel,
  async requestPermissions(names: PermissionName[]) {
    printerDouble.permissionRequests.push(names);
    if (printerDouble.state.requestFails) throw new Error('The permission request failed');
    const granted = {} as Record<PermissionName, boolean>;
    for (const name of names) granted[name] = !printerDouble.state.refused.includes(name);
    return granted;
  },
});

/** A test may set `net`, `ble` or `classic` to null: the platform then lacks that kind of printer. */
export const printerBridge: PrinterBridge = bridge();

export function resetPrinterBridge(state: Partial<PrinterDoubleState> = {}) {
  Object.assign(printerBridge, bridge());
  printerDouble.state = { ...defaults(), ...state };
  printerDouble.calls.length = 0;
  printerDouble.permissionRequests.length = 0;
  printerDouble.printed.length = 0;
}

/** Test double of the documents: records each step; `failing` may name "documents.print" etc. */
export const documentsDouble = {
  canShare: true,
  pages: [] as string[],
  calls: [] as { step: string; args: unknown[] }[],
};

const documentStep =
  <A extends unknown[], R>(name: string, run: (...args: A) => R) =>
  async (...args: A): Promise<R> => {
    documentsDouble.calls.push({ step: name, args });
    if (printerDouble.state.failing.includes(`documents.${name}`)) {
      throw new Error(`${name} failed`);
    }
    return run(...args);
  };

export const receiptDocuments: ReceiptDocuments = {
  createFile: documentStep('createFile', (html: string) => {
    documentsDouble.pages.push(html);
    return `file:///cache/Print/${documentsDouble.pages.length}.pdf`;
  }),
  print: documentStep('print', () => undefined),
  canShare: documentStep('canShare', () => documentsDouble.canShare),
  share: documentStep('share', () => undefined),
  keep: documentStep('keep', (_location: string, name: string) => `file:///documents/${name}`),
};

const printRoll = documentStep('printRoll', (html: string) => {
  documentsDouble.pages.push(html);
});

/** `rollPrinting`: the platform has a system print dialog for receipt pages (as the web does). */
export function resetDocuments(canShare = true, rollPrinting = false) {
  if (rollPrinting) receiptDocuments.printRoll = printRoll;
  else delete receiptDocuments.printRoll;
  documentsDouble.canShare = canShare;
  documentsDouble.pages.length = 0;
  documentsDouble.calls.length = 0;
}
