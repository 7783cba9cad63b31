/*
 * Checks the Android printer bridge over real loopback sockets: what bytes reach a fake printer,
 * and which connection and print faults reject. A test starts a fake printer, connects the bridge
 * to its port, prints, then reads `printer.jobs`, where an entry holds the bytes of one
 * connection, not of one print. The bridge is one object for the whole file, so its connection is
 * closed after each test. Where a time limit is tested, Jest's clock replaces the real one, but
 * only once the server is up.
 */
import { spawn } from 'node:child_process';
import net from 'node:net';

import { generateThermalReceiptText } from './receiptText';

import { INITIALISE, JUSTIFY_CENTRE, JUSTIFY_LEFT, STATUS_QUERY } from '@/platform/printer/escpos';
import { closedPort, startFakePrinter } from '@/platform/printer/fakePrinter';
// The Android bridge itself, with react-native-tcp-socket served by Node's `net`.
import { printerBridge } from '@/platform/printer/index.native';
import { CONNECT_TIMEOUT_MS } from '@/platform/printer/netPrinter';

const netPrinter = printerBridge.net;
/**
 * Number arrays are raw bytes and strings become UTF-8, so printer commands and text can be mixed
 * in one expected buffer.
 */
const bytes = (...parts: (number[] | string)[]) =>
  Buffer.concat(
    parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'utf8') : Buffer.from(p))),
  );

/**
 * Devanagari beside Latin, so that characters of several UTF-8 bytes are covered; the total agrees
 * with the line, 3 × 45.5 = 136.5.
 */
const SALE = {
  reference_number: 'S-1001',
  transaction_date: '05-01-2025 10:31:12',
  printed: 0,
  customer: { name: 'राम बहादुर', address: 'Kathmandu' },
  products: [{ product: { name: 'Soap' }, quantity: 3, price: 45.5 }],
  total_amount: 136.5,
};
const USER = { tenant: { business_name: 'पसल Store', country: { name: 'Nepal' } } };

let printer: Awaited<ReturnType<typeof startFakePrinter>> | undefined;
// A connection left open would carry over into the next test. `printer` is cleared so that a test
// which starts none does not stop the previous one again.
afterEach(async () => {
  await netPrinter.closeConn();
  await printer?.stop();
  printer = undefined;
});

it('sends initialise, the UTF-8 lines, centring around centred lines, and no cut or beep', async () => {
  printer = await startFakePrinter();
  await netPrinter.connectPrinter('127.0.0.1', printer.port);
  // Three lines come of this text: the centred one, the price and the blank one. The empty rest
  // after the last newline adds no fourth.
  await netPrinter.printText('<C>पसल Store</C>\nSoap   45.50\n\n');
  expect(printer.jobs).toEqual([
    bytes(
      INITIALISE,
      JUSTIFY_CENTRE,
      'पसल Store\n',
      JUSTIFY_LEFT,
      'Soap   45.50\n',
      '\n',
      STATUS_QUERY,
    ),
  ]);
});

it('prints a whole receipt in order, every line as its text', async () => {
  printer = await startFakePrinter();
  await netPrinter.connectPrinter('127.0.0.1', printer.port);
  const text = generateThermalReceiptText(SALE, USER, 'AD');
  await netPrinter.printText(text);
  const [job] = printer.jobs;
  expect(job.subarray(0, 2)).toEqual(Buffer.from(INITIALISE));
  // Without the commands, the bytes are the text without its markers.
  const printed = job
    .subarray(2, -STATUS_QUERY.length)
    .toString('utf8')
    .split(Buffer.from(JUSTIFY_CENTRE).toString('utf8'))
    .join('')
    .split(Buffer.from(JUSTIFY_LEFT).toString('utf8'))
    .join('');
  expect(printed).toBe(text.replace(/<\/?C>/g, ''));
  expect(job.includes(Buffer.from([0x1d, 0x56]))).toBe(false); // GS V: cut
  expect(job.includes(Buffer.from([0x07]))).toBe(false); // BEL
  expect(job.includes(Buffer.from([0x1b, 0x42]))).toBe(false); // ESC B: beep
  // Every centred line, and only those, sits between centre and left justification.
  const centred = text.split('\n').filter((line) => line.startsWith('<C>'));
  // `slice(3, -4)` takes off the markers: `<C>Shop</C>` gives `Shop`.
  for (const line of centred) {
    expect(job.includes(bytes(JUSTIFY_CENTRE, `${line.slice(3, -4)}\n`, JUSTIFY_LEFT))).toBe(true);
  }
  // Splitting at the centre command gives one piece more than there are commands, so two centred
  // lines must give three pieces.
  expect(job.toString('utf8').split('\u001ba\u0001')).toHaveLength(centred.length + 1);
});

it('prints again on the same printer, reconnecting when the printer dropped the line', async () => {
  printer = await startFakePrinter();
  await netPrinter.connectPrinter('127.0.0.1', printer.port);
  await netPrinter.printText('one\n');
  await netPrinter.printText('two\n');
  // Both prints went over one connection, hence one job.
  expect(printer.jobs).toHaveLength(1);
  // Printers drop idle connections.
  await printer.dropConnections();
  // No new `connectPrinter` call: the print itself has to open the second connection.
  await netPrinter.printText('three\n');
  // Keeping only lower-case letters strips the commands here because no line is centred; the
  // justification command contains the letter `a` and would show up.
  expect(printer.jobs.map((job) => job.toString('utf8').replace(/[^a-z]/g, ''))).toEqual([
    'onetwo',
    'three',
  ]);
});

it('reports a refused connection', async () => {
  await expect(netPrinter.connectPrinter('127.0.0.1', await closedPort())).rejects.toThrow();
});

it('reports a print to a printer that closed as a failure', async () => {
  printer = await startFakePrinter();
  await netPrinter.connectPrinter('127.0.0.1', printer.port);
  // Unlike the dropped connections above, a stopped printer cannot be reached again, so
  // reconnecting does not rescue this print.
  await printer.stop();
  await expect(netPrinter.printText('lost\n')).rejects.toThrow();
});

it('reports a printer that closes mid-receipt as a failure', async () => {
  printer = await startFakePrinter('closes mid-receipt');
  await netPrinter.connectPrinter('127.0.0.1', printer.port);
  await expect(
    netPrinter.printText(generateThermalReceiptText(SALE, USER, 'AD')),
  ).rejects.toThrow();
});

it('counts bytes as handed over by a printer that never answers status while it stays open', async () => {
  printer = await startFakePrinter('silent');
  await netPrinter.connectPrinter('127.0.0.1', printer.port);
  // Faked after connecting, which runs on the real clock. The three queue functions stay real
  // because Node's socket callbacks depend on them.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  try {
    const printing = netPrinter.printText('quiet\n');
    await jest.advanceTimersByTimeAsync(3000);
    // Silence on an open connection counts as printed; a connection that closes, as in the test
    // above, rejects.
    await expect(printing).resolves.toBeUndefined();
  } finally {
    // In `finally`, so that the clean-up hook and later tests get the real clock back even when
    // the expectation fails.
    jest.useRealTimers();
  }
});

/** A listener whose queue is full and which never accepts: a connection to it hangs. */
async function hangingListener() {
  // A process of its own, because blocking the event loop here would block the test too. The
  // system completes handshakes for a listening socket without the program's help until the queue
  // is full.
  const child = spawn(
    process.execPath,
    [
      '-e',
      `const s = require('net').createServer();
       s.listen({ port: 0, host: '127.0.0.1', backlog: 1 }, () => {
         process.stdout.write(String(s.address().port) + '\\n');
         // Blocks the loop so nothing is accepted; ends by itself after a minute.
         Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 60000);
       });`,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const port = await new Promise<number>((resolve) =>
    child.stdout!.once('data', (chunk: Buffer) => resolve(Number(chunk.toString().trim()))),
  );
  // Fill the accept queue: later handshakes are dropped.
  const fillers = [net.connect(port, '127.0.0.1'), net.connect(port, '127.0.0.1')];
  // Both must be connected before the test goes on; with room left in the queue, its own
  // connection would succeed instead of hanging.
  await Promise.all(fillers.map((s) => new Promise((resolve) => s.once('connect', resolve))));
  return {
    port,
    stop() {
      fillers.forEach((s) => s.destroy());
      child.kill();
    },
  };
}

it('gives up on a connection that hangs after 10 seconds', async () => {
  const listener = await hangingListener();
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  try {
    let outcome: unknown = 'pending';
    // Caught at once, so the rejection is never unhandled while the clock moves, and `outcome` can
    // be read before and after the limit.
    const connecting = netPrinter.connectPrinter('127.0.0.1', listener.port).catch((e) => {
      outcome = e;
    });
    // One millisecond short of the limit the attempt must still be open; the next millisecond ends
    // it.
    await jest.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS - 1);
    expect(outcome).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    await connecting;
    expect(String(outcome)).toMatch(/within 10 s/);
  } finally {
    jest.useRealTimers();
    listener.stop();
  }
});
