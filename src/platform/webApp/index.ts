import type { WebApp } from './types';
import { createWebApp } from './webApp';

export const webApp = createWebApp({
  serviceWorker: globalThis.navigator?.serviceWorker,
  storage: globalThis.navigator?.storage,
  reload: () => globalThis.location.reload(),
  window: globalThis.window,
  // Only exports carry the worker; a development server must not be cached.
  enabled: !__DEV__,
}) satisfies WebApp;
