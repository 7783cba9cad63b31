import type { ConnectivityMonitor, ConnectivityState } from './types';

// The browser's own online/offline events. NetInfo's web variant would also probe the page's
// host for reachability, which says nothing about the organization's server.
const current = (): ConnectivityState => ({ isConnected: globalThis.navigator?.onLine ?? null });

export const connectivity = {
  subscribe(listener) {
    const report = () => listener(current());
    globalThis.addEventListener('online', report);
    globalThis.addEventListener('offline', report);
    const first = setTimeout(report, 0);
    return () => {
      clearTimeout(first);
      globalThis.removeEventListener('online', report);
      globalThis.removeEventListener('offline', report);
    };
  },
  fetch: async () => current(),
} satisfies ConnectivityMonitor;
