import { forgetParsed } from '@/data/sync/localCopy';
import { resetConnectivity } from '@/platform/connectivity/testConnectivity';
import { resetScanner } from '@/platform/scanner/testScanner';
import { resetShare } from '@/platform/share/testShare';
import { resetHandOver, store } from '@/platform/store/memoryStore';

/** A fresh store holding `stored` (raw texts), and a connected device. */
export function resetDevice(stored: Record<string, string> = {}) {
  resetHandOver();
  store.clearAll();
  for (const [key, text] of Object.entries(stored)) store.set(key, text);
  // Nothing parsed from the store before may stand for the new one.
  forgetParsed();
  resetConnectivity();
  resetShare();
  resetScanner();
}
