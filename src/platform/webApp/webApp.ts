import { log } from '@/platform/log';

import type { WebApp } from './types';

/** Written by the build beside the page (scripts/offlineWeb.mjs). */
export const WORKER_URL = '/sw.js';
/** A counter PC's tab may stay open for days: it looks for a new build this often. */
export const UPDATE_CHECK_MS = 60 * 60 * 1000;

export type WebAppEnvironment = {
  serviceWorker?: ServiceWorkerContainer;
  storage?: StorageManager;
  reload(): void;
  /** Where `beforeunload` is heard. */
  window?: Pick<Window, 'addEventListener' | 'removeEventListener'>;
  enabled: boolean;
};

export function createWebApp(env: WebAppEnvironment): WebApp {
  const listeners = new Set<() => void>();
  let registered: Promise<ServiceWorkerRegistration | undefined> | undefined;
  let offered: ServiceWorker | null = null;

  function offer(registration: ServiceWorkerRegistration) {
    // A worker waits only behind an active one: the very first install takes over at once
    // and is no update.
    const waiting = registration.waiting;
    if (!waiting || !registration.active || waiting === offered) return;
    offered = waiting;
    listeners.forEach((listener) => listener());
  }

  function watch(registration: ServiceWorkerRegistration) {
    offer(registration);
    registration.addEventListener('updatefound', () => {
      const worker = registration.installing;
      worker?.addEventListener('statechange', () => {
        if (worker.state === 'installed') offer(registration);
      });
    });
    setInterval(() => {
      // Offline, or the service is down: the next check will do.
      registration.update().catch(() => undefined);
    }, UPDATE_CHECK_MS);
  }

  return {
    start() {
      const container = env.serviceWorker;
      if (!env.enabled || !container || registered) return;
      registered = container.register(WORKER_URL, { scope: '/' }).then(
        (registration) => {
          watch(registration);
          return registration;
        },
        (error: unknown) => {
          log.warn('Failed to install the offline worker:', error);
          return undefined;
        },
      );
    },

    onUpdateReady(listener) {
      listeners.add(listener);
      if (offered) listener();
      return () => {
        listeners.delete(listener);
      };
    },

    async applyUpdate() {
      const container = env.serviceWorker;
      // The newest waiting worker, which may be newer than the one offered.
      const waiting = (await registered)?.waiting;
      if (!container || !waiting) {
        env.reload();
        return;
      }
      container.addEventListener('controllerchange', () => env.reload(), { once: true });
      // Workbox's worker takes over on this message.
      waiting.postMessage({ type: 'SKIP_WAITING' });
    },

    guardLeaving(isBusy: () => boolean) {
      const target = env.window;
      if (!target?.addEventListener) return () => undefined;
      const guard = (event: Event) => {
        if (isBusy()) event.preventDefault();
      };
      target.addEventListener('beforeunload', guard);
      return () => target.removeEventListener('beforeunload', guard);
    },

    async persistStorage() {
      const storage = env.storage;
      if (!storage?.persist) return null;
      try {
        return (await storage.persisted()) || (await storage.persist());
      } catch (error) {
        log.warn('Failed to ask for persistent storage:', error);
        return false;
      }
    },
  };
}
