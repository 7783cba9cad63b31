/** A printer as a transport reports it or as the user enters it. */
export type PrinterDevice = {
  device_name?: string;
  /** Bluetooth LE and Classic: the address (or the browser's device id) used to connect. */
  inner_mac_address?: string;
  /** Network: the address or host name and the port. */
  host?: string;
  port?: number;
  /** USB: shown in the printer list only. */
  vendor_id?: string;
  product_id?: string;
};

/**
 * One kind of printer. `printText` encodes the receipt text (lines in <C>…</C> centred) and
 * resolves once the bytes are handed over to the connected printer; it fails when there is no
 * printer to take them.
 */
export type PrinterInterface<Connect extends unknown[]> = {
  init(): Promise<void>;
  getDeviceList(): Promise<PrinterDevice[]>;
  connectPrinter(...target: Connect): Promise<PrinterDevice>;
  closeConn(): Promise<void>;
  printText(text: string): Promise<void>;
  printBill(text: string): Promise<void>;
  /**
   * Sends prepared ESC/POS bytes (a receipt with pictures, from `encodeReceiptJob`), in the
   * pieces this kind of link takes. A kind without it prints text only.
   */
  printBytes?(bytes: Uint8Array): Promise<void>;
};

export type NetPrinterInterface = PrinterInterface<[host: string, port: number]>;
export type BLEPrinterInterface = PrinterInterface<[address: string]>;
/** Bluetooth Classic (serial port profile): the printers paired in the system's settings. */
export type ClassicPrinterInterface = PrinterInterface<[address: string]>;
export type USBPrinterInterface = PrinterInterface<[vendorId: string, productId: string]>;

/** What the adapter reports of the Bluetooth radio; anything but "PoweredOn" counts as off. */
export type AdapterState =
  'PoweredOn' | 'PoweredOff' | 'Unauthorized' | 'Unsupported' | 'Unknown' | 'Resetting';

/** Android runtime permissions, as far as printing needs them. */
export type PermissionName = 'BLUETOOTH_SCAN' | 'BLUETOOTH_CONNECT' | 'ACCESS_FINE_LOCATION';

export type PrinterBridge = {
  /** A platform without a kind of printer has null in its place. */
  net: NetPrinterInterface | null;
  ble: BLEPrinterInterface | null;
  classic: ClassicPrinterInterface | null;
  usb: USBPrinterInterface | null;
  platform: string;
  /** The Bluetooth radio's power state. */
  adapterState(): Promise<AdapterState>;
  /** The system's API level (0 where there is none, as in a browser). */
  apiLevel(): number;
  /** Asks for the permissions at once; true for each one granted. */
  requestPermissions(names: PermissionName[]): Promise<Record<PermissionName, boolean>>;
};

/** The invoice page as a document: printed through the system dialog, shared or kept. */
export type ReceiptDocuments = {
  /** Turns the page into a document file; its location. */
  createFile(html: string): Promise<string>;
  /** Opens the system print dialog with the page; done when the dialog has it. */
  print(html: string, location: string): Promise<void>;
  canShare(): Promise<boolean>;
  /** Opens the share sheet for the document, under `title` where the sheet shows one. */
  share(location: string, title?: string): Promise<void>;
  /** Keeps the document in the application's documents under `name`; its new location. */
  keep(location: string, name: string): Promise<string>;
  /**
   * Prints a receipt page laid out for a thermal roll through the system's print dialog, to a
   * printer with its own system driver (a USB receipt printer at a counter PC); done when the
   * dialog has it. Absent where the platform offers no such dialog for a page.
   */
  printRoll?(html: string): Promise<void>;
};
