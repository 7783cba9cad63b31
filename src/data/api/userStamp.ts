import { StorageKeys, getItem } from '@/core/store/index';

type StoredUser = { email?: string; name?: string };

/** Who made a change on this device, from the signed-in user record. */
export function userStamp(at: string): { email?: string; name?: string; at: string } {
  const user = getItem<StoredUser>(StorageKeys.USER);
  return { email: user?.email, name: user?.name, at };
}
