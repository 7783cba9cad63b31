export { generateThermalReceiptText, RECEIPT_WIDTH } from './receiptText';
export {
  buildReceiptHtml,
  generateReceiptPDF,
  printReceipt,
  saveAndShareReceipt,
} from './receiptPdf';
export * from './printerService';
export { PrinterSelectionModal } from './PrinterSelectionModal';
export type { PrinterSelectionModalProps } from './PrinterSelectionModal';
export { BluetoothPermissionRequest } from './BluetoothPermissionRequest';
export type { BluetoothPermissionRequestProps } from './BluetoothPermissionRequest';
export { useBluetoothPermissions } from './useBluetoothPermissions';
export type { BluetoothPermissionState } from './useBluetoothPermissions';
export type { ReceiptDateType, ReceiptSale, ReceiptUser } from './types';
