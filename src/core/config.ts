import { page } from '@/platform/page';
import type { PageLocation } from '@/platform/page/types';

/**
 * Build settings, read once. Expo inlines `process.env.EXPO_PUBLIC_*` at build time, so each
 * is named in full here.
 */

export const STORAGE_ID = 'tolvane-billing-storage';
export const STORAGE_KEY_LENGTH = 19;
/** Development default only: a real deployment sets EXPO_PUBLIC_STORAGE_KEY. */
const DEVELOPMENT_STORAGE_KEY = 'tolvane-dev-storage';
/** The local billing service of a development machine. */
const DEVELOPMENT_SERVICE_DOMAIN = 'localhost:8787';

export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigError';
  }
}

export type Config = {
  storageKey: string;
  /** The service's domain, with a port where it has one: "example.com", "localhost:8787". */
  serviceDomain: string;
  serviceScheme: 'http' | 'https';
};

type Settings = { storageKey?: string; serviceDomain?: string; serviceScheme?: string };

const DOMAIN = /^[a-z0-9](?:[a-z0-9.-]*[a-z0-9])?(?::\d{1,5})?$/i;

/**
 * Without a domain setting, a web build takes the page's own host and scheme, so one build
 * serves from wherever it is opened; an Android build falls back to the development service.
 */
export function readConfig(
  settings: Settings = {
    storageKey: process.env.EXPO_PUBLIC_STORAGE_KEY,
    serviceDomain: process.env.EXPO_PUBLIC_SERVICE_DOMAIN,
    serviceScheme: process.env.EXPO_PUBLIC_SERVICE_SCHEME,
  },
  where: PageLocation | null = page.location(),
): Config {
  const storageKey = settings.storageKey || DEVELOPMENT_STORAGE_KEY;
  if ([...storageKey].length !== STORAGE_KEY_LENGTH) {
    throw new ConfigError(
      `EXPO_PUBLIC_STORAGE_KEY must be exactly ${STORAGE_KEY_LENGTH} characters long (it has ${[...storageKey].length}).`,
    );
  }
  const serviceDomain = settings.serviceDomain || where?.host || DEVELOPMENT_SERVICE_DOMAIN;
  if (!DOMAIN.test(serviceDomain)) {
    throw new ConfigError(
      `EXPO_PUBLIC_SERVICE_DOMAIN must be a host name with an optional port, not "${serviceDomain}".`,
    );
  }
  const serviceScheme =
    settings.serviceScheme || (settings.serviceDomain ? 'https' : where?.scheme) || 'https';
  if (serviceScheme !== 'http' && serviceScheme !== 'https') {
    throw new ConfigError(
      `EXPO_PUBLIC_SERVICE_SCHEME must be "http" or "https", not "${serviceScheme}".`,
    );
  }
  return { storageKey, serviceDomain: serviceDomain.toLowerCase(), serviceScheme };
}

let current: Config | undefined;

/** The build's settings; read on first use and kept. */
export function config(): Config {
  current ??= readConfig();
  return current;
}

/** Points the application at another service: for tests that start one on a free port. */
export function setServiceForTests(
  serviceDomain: string,
  serviceScheme: 'http' | 'https' = 'http',
) {
  current = { ...config(), serviceDomain, serviceScheme };
}
