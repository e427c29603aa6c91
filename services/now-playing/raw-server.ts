// A server on a raw socket that hands each connection's request head to its caller: for status lines
// and byte streams no HTTP library writes ("ICY 200 OK", chained Ogg, titles in Latin-1).
import { createServer, type Socket } from 'node:net';
import { createServer as createTlsServer, type TlsOptions } from 'node:tls';

export interface RawServer {
  readonly port: number;
  /** Connections open now. */
  readonly open: number;
  /** Ends every connection and stops listening. */
  stop(): Promise<void>;
}

/** Listens on a free loopback port; `onHead` gets each request's head (Latin-1) once it is whole. */
export async function startRawServer(onHead: (head: string, socket: Socket) => void, tls?: TlsOptions): Promise<RawServer> {
  const sockets = new Set<Socket>();
  const serve = (socket: Socket) => {
    sockets.add(socket);
    // Small blocks go out at once, not after the peer's delayed acknowledgement.
    socket.setNoDelay(true);
    socket.on('error', () => {});
    socket.once('close', () => sockets.delete(socket));
    let head = '';
    socket.on('data', (d) => {
      if (head.includes('\r\n\r\n')) return;
      head += d.toString('latin1');
      if (head.includes('\r\n\r\n')) onHead(head, socket);
    });
  };
  const server = tls ? createTlsServer(tls, serve) : createServer(serve);
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    port,
    get open() {
      return sockets.size;
    },
    stop: () =>
      new Promise<void>((ok) => {
        for (const s of sockets) s.destroy();
        server.close(() => ok());
      }),
  };
}
