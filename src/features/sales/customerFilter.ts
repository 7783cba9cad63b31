import type { Customer } from '@/data/entities/types';

export type CustomerRow = Partial<Customer>;

const SEARCHED = ['name', 'business_id', 'phone', 'email'] as const;

/** Customers whose name, business id, phone or e-mail holds the text, in any case. */
export function filterCustomers<T extends CustomerRow>(customers: readonly T[], text: string): T[] {
  if (text.trim() === '') return [...customers];
  const lower = text.toLowerCase();
  return customers.filter((customer) =>
    SEARCHED.some((key) => {
      const value = customer[key];
      return (
        (typeof value === 'string' || typeof value === 'number') &&
        String(value).toLowerCase().includes(lower)
      );
    }),
  );
}
