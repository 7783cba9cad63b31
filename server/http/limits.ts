import type { FastifyInstance } from 'fastify';

/**
 * Attempts per key within a sliding window. An attempt is counted when it is let through, before
 * the work it stands for, so attempts made at the same moment see each other.
 */
export class AttemptWindow {
  private readonly attempts = new Map<string, number[]>();

  constructor(
    readonly limit: number,
    readonly windowMs: number,
  ) {}

  /** Milliseconds until the key may try again; 0 when it may now. */
  wait(key: string, now: number): number {
    const recent = this.recent(key, now);
    return recent.length < this.limit ? 0 : recent[0] + this.windowMs - now;
  }

  add(key: string, now: number) {
    const recent = this.recent(key, now);
    recent.push(now);
    this.attempts.set(key, recent);
    if (this.attempts.size > 10_000) this.sweep(now);
  }

  /** Takes back one attempt counted at `at` (one that turned out to be the right password). */
  remove(key: string, at: number) {
    const recent = this.attempts.get(key);
    const index = recent?.lastIndexOf(at) ?? -1;
    if (recent && index >= 0) recent.splice(index, 1);
    if (recent?.length === 0) this.attempts.delete(key);
  }

  clear(key: string) {
    this.attempts.delete(key);
  }

  private recent(key: string, now: number): number[] {
    return (this.attempts.get(key) ?? []).filter((at) => now - at < this.windowMs);
  }

  // Keys of many different e-mail addresses must not pile up for ever.
  private sweep(now: number) {
    for (const [key, times] of this.attempts) {
      if (times.every((at) => now - at >= this.windowMs)) this.attempts.delete(key);
    }
  }
}

/** How long until `ms` have passed, as the 429 message says it. */
export function tryAgainIn(ms: number): { message: string; seconds: number } {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  return {
    message: `Too many login attempts. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
    seconds: Math.ceil(ms / 1000),
  };
}

/**
 * Caps the requests one address may have under way at once. Beyond it the service answers 429
 * at once, before reading any body, so one client cannot hold the service's memory or time
 * with many slow or large requests. The application itself has a few under way at a time.
 */
export function limitRequestsInFlight(app: FastifyInstance, max: number) {
  const inFlight = new Map<string, number>();
  app.addHook('onRequest', async (request, reply) => {
    const address = request.ip;
    const count = (inFlight.get(address) ?? 0) + 1;
    if (count > max) {
      reply.header('Retry-After', '1');
      return reply.code(429).send({
        success: false,
        message: 'Too many requests at once from this address. Please try again in a moment.',
      });
    }
    inFlight.set(address, count);
    // 'close' comes once the answer is sent or the client has gone, whichever is first.
    reply.raw.once('close', () => {
      const left = (inFlight.get(address) ?? 1) - 1;
      if (left > 0) inFlight.set(address, left);
      else inFlight.delete(address);
    });
  });
}
