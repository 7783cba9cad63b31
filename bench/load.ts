// A small load generator for the local billing service. It runs in a worker thread of its own,
// so that its clients do not take the service's thread, and is bounded three ways: a fixed
// number of clients (each with one request under way at a time), a time and a number of
// requests. It sends to the loopback address only.
import { Agent, request } from 'node:http';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';

/**
 * One request of a client's cycle. In `path` and the form's values, `{n}` becomes a number
 * unique to the request and `{mark}` the client's mark for `mark`, which each answer's
 * `last_updated_at` moves forward as the application's does; an answer without one (the end
 * of the changes) puts it back to where it began, so a reader of pages goes round again.
 */
export type Step = {
  method: 'GET' | 'POST';
  path: string;
  form?: Record<string, string>;
  mark?: string;
};

export type Plan = {
  port: number;
  host: string;
  headers: Record<string, string>;
  /** Clients counted in the figures, each going round `steps` from its own place in it. */
  clients: number;
  steps: Step[];
  /** Clients beside them that are not counted (a heavy reader, say). */
  background?: { clients: number; steps: Step[] };
  marks: Record<string, string>;
  durationMs: number;
  maxRequests: number;
  /**
   * Organizations the clients are dealt out among, client i to the i-th (round): its host, its
   * headers, and values for `{name}` in its paths and forms (its own customer, say).
   */
  targets?: Target[];
  /** Gives the time of every request, for figures of several load threads together. */
  keepTimes?: boolean;
};

export type Target = {
  host: string;
  headers: Record<string, string>;
  vars?: Record<string, string>;
  /** A loopback address of its own (127.0.1.7, say), as a shop's own network would have. */
  localAddress?: string;
};

export type LoadResult = {
  requests: number;
  perSecond: number;
  p50: number;
  p99: number;
  failed: number;
  background: number;
  times?: number[];
};

const LOOPBACK = '127.0.0.1';

export type RawBody = { type: string; data: Buffer };

/** One call to the service on loopback, with the host named; the answer as text, not parsed. */
export function sendRaw(
  target: {
    port: number;
    host: string;
    headers?: Record<string, string>;
    agent?: Agent;
    localAddress?: string;
  },
  method: string,
  path: string,
  body?: RawBody,
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: LOOPBACK,
        port: target.port,
        agent: target.agent,
        localAddress: target.localAddress,
        method,
        path,
        headers: {
          ...target.headers,
          host: target.host,
          ...(body
            ? { 'content-type': body.type, 'content-length': String(body.data.length) }
            : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }),
        );
      },
    );
    req.on('error', reject);
    req.end(body?.data);
  });
}

/** A form as a browser would send it: multipart, with its boundary in the type. */
export async function multipart(form: Record<string, string>): Promise<RawBody> {
  const data = new FormData();
  for (const [key, value] of Object.entries(form)) data.append(key, value);
  const encoded = new Response(data);
  return {
    type: encoded.headers.get('content-type')!,
    data: Buffer.from(await encoded.arrayBuffer()),
  };
}

/** The mark an answer moves to, or `undefined` at the end of the changes. */
function markOf(text: string): string | undefined {
  const body = JSON.parse(text) as {
    last_updated_at?: string;
    data?: { last_updated_at?: string };
  };
  return body.last_updated_at ?? body.data?.last_updated_at;
}

const percentile = (sorted: number[], p: number) =>
  sorted.length === 0 ? 0 : sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];

async function run(plan: Plan): Promise<LoadResult> {
  const agent = new Agent({ keepAlive: true, maxSockets: Infinity });
  const deadline = performance.now() + plan.durationMs;
  const times: number[] = [];
  let started = 0;
  let failed = 0;
  let background = 0;
  let stopped = false;
  let unique = 0;

  const go = async (step: Step, marks: Record<string, string>, target?: Target) => {
    const n = String(++unique);
    const fill = (text: string) =>
      text
        .replace(/\{n\}/g, n)
        .replace(/\{mark\}/g, () => encodeURIComponent(marks[step.mark!]))
        .replace(/\{(\w+)\}/g, (whole, name: string) => target?.vars?.[name] ?? whole);
    const body = step.form
      ? await multipart(Object.fromEntries(Object.entries(step.form).map(([k, v]) => [k, fill(v)])))
      : undefined;
    const answer = await sendRaw(
      {
        port: plan.port,
        host: target?.host ?? plan.host,
        headers: target?.headers ?? plan.headers,
        localAddress: target?.localAddress,
        agent,
      },
      step.method,
      fill(step.path),
      body,
    );
    if (step.mark && answer.status < 400) {
      marks[step.mark] = markOf(answer.text) ?? plan.marks[step.mark];
    }
    return answer;
  };

  const client = async (index: number) => {
    const marks = { ...plan.marks };
    const target = plan.targets?.[index % plan.targets.length];
    for (let i = index; performance.now() < deadline && started < plan.maxRequests; i++) {
      started++;
      const begin = performance.now();
      const answer = await go(plan.steps[i % plan.steps.length], marks, target);
      times.push(performance.now() - begin);
      if (answer.status >= 400) failed++;
    }
  };
  const reader = async () => {
    const marks = { ...plan.marks };
    const steps = plan.background!.steps;
    for (let i = 0; !stopped; i++) {
      await go(steps[i % steps.length], marks);
      background++;
    }
  };

  const readers = Array.from({ length: plan.background?.clients ?? 0 }, reader);
  const begin = performance.now();
  await Promise.all(Array.from({ length: plan.clients }, (_, i) => client(i)));
  const elapsed = performance.now() - begin;
  stopped = true;
  await Promise.all(readers);
  agent.destroy();
  const sorted = [...times].sort((a, b) => a - b);
  return {
    requests: times.length,
    perSecond: (times.length / elapsed) * 1000,
    p50: percentile(sorted, 0.5),
    p99: percentile(sorted, 0.99),
    failed,
    background,
    ...(plan.keepTimes ? { times } : {}),
  };
}

/** Runs the plan in a worker thread and gives its figures. */
export function runLoad(plan: Plan): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(
      `require('tsx/cjs/api').register(); require(${JSON.stringify(__filename)});`,
      { eval: true, workerData: plan },
    );
    worker.once('message', (result: LoadResult) => {
      resolve(result);
      void worker.terminate();
    });
    worker.once('error', reject);
  });
}

/**
 * The plan's clients shared among `threads` load threads (one thread's event loop is the
 * limit long before several service processes are), with their figures taken together.
 */
export async function runLoadThreads(plan: Plan, threads: number): Promise<LoadResult> {
  const share = Math.ceil(plan.clients / threads);
  const parts = await Promise.all(
    Array.from({ length: threads }, (_, t) => {
      const clients = Math.min(share, plan.clients - t * share);
      // Each thread's clients keep the organizations they would have had in one thread.
      const targets = plan.targets?.length
        ? Array.from(
            { length: clients },
            (_, i) => plan.targets![(t * share + i) % plan.targets!.length],
          )
        : undefined;
      return runLoad({
        ...plan,
        clients,
        targets,
        maxRequests: Math.ceil(plan.maxRequests / threads),
        keepTimes: true,
      });
    }),
  );
  const sorted = parts.flatMap((p) => p.times!).sort((a, b) => a - b);
  return {
    requests: sorted.length,
    perSecond: parts.reduce((sum, p) => sum + p.perSecond, 0),
    p50: percentile(sorted, 0.5),
    p99: percentile(sorted, 0.99),
    failed: parts.reduce((sum, p) => sum + p.failed, 0),
    background: parts.reduce((sum, p) => sum + p.background, 0),
  };
}

if (!isMainThread && parentPort) {
  const port = parentPort;
  run(workerData as Plan).then(
    (result) => port.postMessage(result),
    (error: unknown) => {
      throw error;
    },
  );
}
