import { chunksOf } from './chunks';
import { STATUS_QUERY, encodeReceipt } from './escpos';
import type { NetPrinterInterface, PrinterDevice } from './types';

/** The part of Node's `net` API that react-native-tcp-socket offers as well. */
export type TcpSocketLike = {
  on(event: 'error', listener: (error: Error) => void): unknown;
  on(event: 'close' | 'end', listener: () => void): unknown;
  on(event: 'data', listener: (data: unknown) => void): unknown;
  write(data: Uint8Array, callback?: (error?: Error | null) => void): boolean;
  destroy(): unknown;
};
export type TcpModule = {
  createConnection(options: { host: string; port: number }, onConnect: () => void): TcpSocketLike;
};

/** A printer that is off or at a wrong address may never answer: give up after this. */
export const CONNECT_TIMEOUT_MS = 10_000;
/** Printers that do not answer the status query are taken to have the bytes after this. */
export const STATUS_WAIT_MS = 3_000;
/**
 * Bytes per socket write: a receipt with pictures runs to tens of kilobytes, more than the
 * receive buffer of a cheap printer; each piece goes once the one before has left.
 */
export const NET_WRITE_BYTES = 4096;

type Connection = {
  socket: TcpSocketLike;
  closed: boolean;
  /** Prints waiting for the printer's answer, or for the connection to end. */
  waiters: Set<(error?: Error) => void>;
};

function open(tcp: TcpModule, host: string, port: number): Promise<Connection> {
  return new Promise((resolve, reject) => {
    let connected = false;
    const end = (error: Error) => {
      if (connection.closed) return;
      clearTimeout(timer);
      connection.closed = true;
      connection.socket.destroy();
      if (!connected) reject(error);
      connection.waiters.forEach((waiter) => waiter(error));
    };
    const connection: Connection = {
      socket: tcp.createConnection({ host, port }, () => {
        if (connection.closed) return;
        connected = true;
        clearTimeout(timer);
        resolve(connection);
      }),
      closed: false,
      waiters: new Set(),
    };
    const timer = setTimeout(
      () => end(new Error(`No answer from ${host}:${port} within ${CONNECT_TIMEOUT_MS / 1000} s`)),
      CONNECT_TIMEOUT_MS,
    );
    connection.socket.on('error', (error) => end(error));
    connection.socket.on('end', () =>
      end(new Error(`The printer at ${host}:${port} closed the connection`)),
    );
    connection.socket.on('close', () => end(new Error(`The connection to ${host}:${port} closed`)));
    // Any answer (to the status query, or the printer's own status report) shows it is there.
    connection.socket.on('data', () => connection.waiters.forEach((waiter) => waiter()));
  });
}

/**
 * Sends the bytes and the status query; done when the printer answers, or, for a printer that
 * never answers status, when the wait ends with the connection still open. A connection that
 * ends before that lost the receipt.
 */
function send(connection: Connection, bytes: Uint8Array, writeBytes: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const done = (error?: Error) => {
      clearTimeout(timer);
      connection.waiters.delete(done);
      if (error) reject(error);
      else resolve();
    };
    connection.waiters.add(done);
    const timer = setTimeout(() => done(), STATUS_WAIT_MS);
    const job = new Uint8Array(bytes.length + STATUS_QUERY.length);
    job.set(bytes);
    job.set(STATUS_QUERY, bytes.length);
    const pieces = chunksOf(job, writeBytes);
    const next = (index: number) => {
      if (connection.closed || index >= pieces.length) return;
      connection.socket.write(pieces[index], (error) => {
        if (error) done(error);
        else next(index + 1);
      });
    };
    next(0);
  });
}

/** Raw TCP printing (port 9100 by default), over any module with Node's `net` API. */
export function createNetPrinter(
  tcp: TcpModule,
  writeBytes = NET_WRITE_BYTES,
): NetPrinterInterface {
  let target: { host: string; port: number } | null = null;
  let current: Connection | null = null;

  const drop = () => {
    current?.socket.destroy();
    current = null;
  };

  const printBytes = async (bytes: Uint8Array) => {
    if (!target) throw new Error('No network printer connected');
    // A printer may drop an idle connection; a fresh one is tried once before giving up.
    if (!current || current.closed) current = await open(tcp, target.host, target.port);
    await send(current, bytes, writeBytes);
  };
  const printText = (text: string) => printBytes(encodeReceipt(text));

  return {
    init: async () => undefined,
    // Network printers are never discovered: the user enters them.
    getDeviceList: async () => [],
    async connectPrinter(host: string, port: number): Promise<PrinterDevice> {
      const connection = await open(tcp, host, port);
      drop();
      current = connection;
      target = { host, port };
      return { device_name: `${host}:${port}`, host, port };
    },
    async closeConn() {
      drop();
      target = null;
    },
    printText,
    printBill: printText,
    printBytes,
  };
}
