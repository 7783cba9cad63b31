export { generateThermalReceiptText, RECEIPT_WIDTH } from './receiptText';
export {
  buildReceiptHtml,
  generateReceiptPDF,
  printReceipt,
  saveAndShareReceipt,
} from './receiptPdf';
export { buildCreditNoteHtml, creditNoteText, printCreditNote } from './creditNote';
export * from './printerService';
export { PrinterSelectionModal } from './PrinterSelectionModal';
export type { PrinterSelectionModalProps } from './PrinterSelectionModal';
export { BluetoothPermissionRequest } from './BluetoothPermissionRequest';
export type { BluetoothPermissionRequestProps } from './BluetoothPermissionRequest';
export { useBluetoothPermissions } from './useBluetoothPermissions';
export type { BluetoothPermissionState } from './useBluetoothPermissions';
export type { ReceiptDateType, ReceiptReturn, ReceiptSale, ReceiptUser } from './types';
