import type { WebApp } from './types';

// The installed application's code ships in its package, and its data is never evicted: there
// is no worker to install, no new version to offer in the running app, nothing to ask for.
export const webApp = {
  start: () => undefined,
  onUpdateReady: (_listener: () => void) => () => undefined,
  applyUpdate: async () => undefined,
  persistStorage: async () => null,
  // The system may end the app at any time; nothing asks before it does.
  guardLeaving: (_isBusy: () => boolean) => () => undefined,
} satisfies WebApp;
