import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** Which calls a fault applies to: a prefix of "METHOD /path" or a pattern; none means all. */
export type FaultMatch = string | RegExp | undefined;

export type Faults = {
  /** Holds back every matching answer by `ms`, or only the next `times` of them. */
  delay(ms: number, match?: FaultMatch, times?: number): void;
  /** Answers the next `times` matching calls with `status` (and `body`) without running them. */
  failNext(match: FaultMatch, status: number, body?: unknown, times?: number): void;
  /** Runs the next `times` matching calls, commits them, then drops the connection unanswered. */
  dropAfterCommit(match: FaultMatch, times?: number): void;
  clear(): void;
};

const matches = (match: FaultMatch, key: string) =>
  match === undefined || (typeof match === 'string' ? key.startsWith(match) : match.test(key));

const keyOf = (request: FastifyRequest) => `${request.method} ${request.url.split('?')[0]}`;

const dropped = new WeakSet<FastifyRequest>();

/** Installs the test faults; only `startService({ faults: true })` does so. */
export function installFaults(app: FastifyInstance): Faults {
  let delays: { ms: number; match: FaultMatch; left: number }[] = [];
  let failures: { match: FaultMatch; status: number; body: unknown; left: number }[] = [];
  let drops: { match: FaultMatch; left: number }[] = [];

  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const key = keyOf(request);
    for (const delay of delays) {
      if (delay.left <= 0 || !matches(delay.match, key)) continue;
      delay.left -= 1;
      await new Promise((done) => setTimeout(done, delay.ms));
    }
    const failure = failures.find((f) => f.left > 0 && matches(f.match, key));
    if (failure) {
      failure.left -= 1;
      return reply
        .code(failure.status)
        .send(failure.body ?? { success: false, message: `Injected failure (${failure.status}).` });
    }
    const drop = drops.find((d) => d.left > 0 && matches(d.match, key));
    if (drop) {
      drop.left -= 1;
      dropped.add(request);
    }
  });
  // The handler has committed by the time the answer is serialised: drop it unsent.
  app.addHook('onSend', async (request, reply, payload) => {
    if (dropped.has(request)) {
      request.raw.socket.destroy();
      reply.hijack();
    }
    return payload;
  });

  return {
    delay(ms, match, times = Infinity) {
      delays.push({ ms, match, left: times });
    },
    failNext(match, status, body, times = 1) {
      failures.push({ match, status, body, left: times });
    },
    dropAfterCommit(match, times = 1) {
      drops.push({ match, left: times });
    },
    clear() {
      delays = [];
      failures = [];
      drops = [];
    },
  };
}
