import { useAuth } from '@/core/session';

/** The shop's name as the organization check gave it; '' before one is known. */
export function useShopName(): string {
  const name = useAuth().organizationDetails?.business_name;
  return typeof name === 'string' ? name : '';
}
