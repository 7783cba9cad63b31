import * as Crypto from 'expo-crypto';

import type { RandomSource } from './types';

/** Hermes has no WebCrypto: the system's generator is reached through expo-crypto. */
export const random = {
  uuid: () => Crypto.randomUUID(),
} satisfies RandomSource;
