import type { Settings } from '@/core/settings';
import { StorageKeys, getItem } from '@/core/store/index';
import { saleAction, shownSale, type ActedSale } from '@/data/entities/saleActions';
import type { SaveAnswer } from '@/data/entities/save';
import type { SaleActionValues } from '@/data/entities/saleActions';
import type { Customer, Sale } from '@/data/entities/types';
import { translate } from '@/core/i18n';
import { alerts } from '@/platform/alert';
import { log } from '@/platform/log';
import {
  getCurrentPrinters,
  printReceipt,
  printToBLEPrinter,
  printToNetPrinter,
  type ReceiptSale,
  type ReceiptUser,
} from '@/features/printing';

/**
 * The customer a sale is made to when nobody in particular buys: the shop's customer record
 * named "Walk-in Customer" (any case, "Walk in" too), as the service's demo shop has it.
 */
export function walkInCustomer<C extends Partial<Customer>>(
  customers: readonly C[] | undefined,
): C | undefined {
  return customers?.find(isWalkIn);
}

/** Whether the customer is the walk-in one (see `walkInCustomer`): no advance is kept for it. */
export function isWalkIn(customer: Partial<Customer> | null | undefined): boolean {
  return (
    typeof customer?.name === 'string' &&
    /^walk[\s-]?in customer$/i.test(customer.name.trim().replace(/\s+/g, ' '))
  );
}

/**
 * The sale just saved as the lists hold it: the service's copy (under its own id) when it
 * answered with one, else the one kept on this device under the form's offline id.
 */
export function savedSale(
  answered: Record<string, unknown> | undefined,
  formId: number,
  readListed: (id: unknown) => unknown,
): Sale | undefined {
  const listed = answered?.id !== undefined ? readListed(answered.id) : undefined;
  return (listed ?? answered ?? readListed(formId)) as Sale | undefined;
}

/**
 * Prints the receipt of a sale just made: on the connected thermal printer (Bluetooth first),
 * else as the page's PDF through the system's print dialog. Each print is counted, as from the
 * sale's details, so that the next one says it is a copy.
 */
export async function printAfterSale(
  sale: Sale,
  dateType: Settings['dateType'],
  saveAction: (values: SaleActionValues) => Promise<SaveAnswer>,
): Promise<void> {
  const user = getItem<ReceiptUser>(StorageKeys.USER);
  if (!user) {
    alerts.show(translate('sales.print.errorTitle'), translate('sales.print.missingData'));
    return;
  }
  const acted = shownSale(sale as ActedSale);
  const receipt = acted as ReceiptSale;
  const current = getCurrentPrinters();
  try {
    const printed = current.ble
      ? await printToBLEPrinter(receipt, user, dateType)
      : current.net
        ? await printToNetPrinter(receipt, user, dateType)
        : (await printReceipt(receipt, user), true);
    if (!printed) return;
  } catch (error) {
    log.error('Failed to print the receipt after the sale:', error);
    alerts.show(translate('sales.print.errorTitle'), translate('sales.print.failed'));
    return;
  }
  const answer = await saveAction(saleAction(acted, 'print'));
  if (answer.kind === 'refused') log.warn('The print was not counted:', answer.message);
}
