import type { USBPrinterInterface } from './types';

const refuse = async (): Promise<never> => {
  throw new Error('USB printing is not available');
};

/** USB printers are listed as a kind but not supported: every operation is refused. */
export const usbPrinter = {
  init: refuse,
  getDeviceList: refuse,
  connectPrinter: refuse,
  closeConn: refuse,
  printText: refuse,
  printBill: refuse,
} satisfies USBPrinterInterface;
