import net from 'node:net';

import { STATUS_QUERY } from './escpos';

export type FakePrinterMode =
  /** Takes everything and answers the status query, as a printer that supports it. */
  | 'answers'
  /** Takes everything and never answers. */
  | 'silent'
  /** Drops the connection once the first bytes of a receipt arrive. */
  | 'closes mid-receipt';

/** A raw ESC/POS printer on 127.0.0.1 for tests: keeps what each connection sent it. */
export async function startFakePrinter(mode: FakePrinterMode = 'answers') {
  const jobs: Buffer[] = [];
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    const index = jobs.push(Buffer.alloc(0)) - 1;
    socket.on('data', (chunk: Buffer) => {
      jobs[index] = Buffer.concat([jobs[index], chunk]);
      if (mode === 'closes mid-receipt') socket.destroy();
      else if (mode === 'answers' && jobs[index].subarray(-3).equals(Buffer.from(STATUS_QUERY))) {
        socket.write(Buffer.from([0x16]));
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  server.unref();
  return {
    port: (server.address() as net.AddressInfo).port,
    /** The bytes of every connection so far, in order. */
    jobs,
    connections: () => sockets.size,
    /**
     * Closes the open connections and goes on listening, as a printer dropping idle ones; done
     * once the other side has closed its end too.
     */
    async dropConnections() {
      const closing = [...sockets].map((s) => new Promise((resolve) => s.once('close', resolve)));
      sockets.forEach((socket) => socket.end());
      await Promise.all(closing);
    },
    stop: () =>
      new Promise<void>((resolve) => {
        sockets.forEach((socket) => socket.destroy());
        server.close(() => resolve());
      }),
  };
}

/** A free port on 127.0.0.1 with nothing listening on it: connections are refused. */
export async function closedPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}
