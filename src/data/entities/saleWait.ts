import { translate, useT } from '@/core/i18n';
import { useErrorCustomers } from '@/data/entities/customers';
import { idText, isOfflineId } from '@/data/sync/offlineId';
import { useErrorProducts } from '@/data/entities/products';
import { saleWaitsFor, type SaleValues } from '@/data/entities/sales';

/**
 * Why an unsent sale still waits, when the reason is another record the service refused: the
 * sale goes only after that customer's or product's create, which will not go until mended.
 */
export function useSaleWaitReason(sale: SaleValues | undefined): string | undefined {
  const { errorCustomers } = useErrorCustomers();
  const { errorProducts } = useErrorProducts();
  // Said again in the language chosen.
  useT();
  if (!sale || !isOfflineId(sale.id)) return undefined;
  const awaited = saleWaitsFor(sale);
  if (!awaited) return undefined;
  const refused = (awaited.kind === 'customer' ? errorCustomers : errorProducts).some(
    (entry) => idText(entry.id) === idText(awaited.id),
  );
  return refused ? saleWaitText(awaited.kind, awaited.name) : undefined;
}

export const saleWaitText = (kind: 'customer' | 'product', name: string) =>
  kind === 'customer'
    ? translate('sync.waits.customer', { name })
    : translate('sync.waits.product', { name });
