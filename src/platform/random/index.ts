import type { RandomSource } from './types';

/** Browsers (and Node, which the tests run in) have WebCrypto's generator. */
export const random = {
  uuid: () => globalThis.crypto.randomUUID(),
} satisfies RandomSource;
