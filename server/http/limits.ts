import type { FastifyInstance } from 'fastify';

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
