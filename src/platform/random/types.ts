export type RandomSource = {
  /** A random version 4 UUID, from the platform's cryptographic generator. */
  uuid(): string;
};
