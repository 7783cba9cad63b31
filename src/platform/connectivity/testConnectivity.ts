import type { ConnectivityMonitor, ConnectivityState } from './types';

const listeners = new Set<(state: ConnectivityState) => void>();
let state: ConnectivityState = { isConnected: true };
let server: string | null = null;

/** Test double: reports only when the test says so. */
export const connectivity = {
  subscribe(listener) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  fetch: async () => state,
  watchServer(url) {
    server = url;
  },
} satisfies ConnectivityMonitor;

/** The server the monitor was last told to watch. */
export const watchedServer = () => server;

/** Sets the device's state and reports it to every subscriber. */
export function reportConnectivity(next: ConnectivityState) {
  state = next;
  listeners.forEach((listener) => listener(next));
}

export function resetConnectivity() {
  state = { isConnected: true };
  server = null;
}

export const connectivitySubscribers = () => listeners.size;
