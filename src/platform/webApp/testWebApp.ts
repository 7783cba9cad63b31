import type { WebApp } from './types';

const listeners = new Set<() => void>();
let ready = false;
let persisted: boolean | null = true;

/** Test double: records what the application asked for; tests announce new versions. */
export const webAppCalls = {
  starts: 0,
  updates: 0,
  persistRequests: 0,
  /** What the application said would make leaving cost something, while it says so. */
  leaveGuards: [] as (() => boolean)[],
};

export const webApp = {
  start: () => {
    webAppCalls.starts += 1;
  },
  onUpdateReady(listener) {
    listeners.add(listener);
    if (ready) listener();
    return () => {
      listeners.delete(listener);
    };
  },
  applyUpdate: async () => {
    webAppCalls.updates += 1;
  },
  guardLeaving(isBusy) {
    webAppCalls.leaveGuards.push(isBusy);
    return () => {
      webAppCalls.leaveGuards = webAppCalls.leaveGuards.filter((guard) => guard !== isBusy);
    };
  },
  persistStorage: async () => {
    webAppCalls.persistRequests += 1;
    return persisted;
  },
} satisfies WebApp;

/** A new version is ready, as the browser would report it. */
export function announceUpdate() {
  ready = true;
  listeners.forEach((listener) => listener());
}

export function resetWebApp(options: { persisted?: boolean | null } = {}) {
  ready = false;
  persisted = options.persisted === undefined ? true : options.persisted;
  Object.assign(webAppCalls, { starts: 0, updates: 0, persistRequests: 0 });
}
