/**
 * Build settings, read once. Expo inlines `process.env.EXPO_PUBLIC_*` at build time, so each
 * is named in full here.
 */

export const STORAGE_ID = 'tolvane-billing-storage';
export const STORAGE_KEY_LENGTH = 19;
/** Development default only: a real deployment sets EXPO_PUBLIC_STORAGE_KEY. */
const DEVELOPMENT_STORAGE_KEY = 'tolvane-dev-storage';

export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigError';
  }
}

export type Config = { storageKey: string };

export function readConfig(
  env: { storageKey?: string } = {
    storageKey: process.env.EXPO_PUBLIC_STORAGE_KEY,
  },
): Config {
  const storageKey = env.storageKey || DEVELOPMENT_STORAGE_KEY;
  if ([...storageKey].length !== STORAGE_KEY_LENGTH) {
    throw new ConfigError(
      `EXPO_PUBLIC_STORAGE_KEY must be exactly ${STORAGE_KEY_LENGTH} characters long (it has ${[...storageKey].length}).`,
    );
  }
  return { storageKey };
}
