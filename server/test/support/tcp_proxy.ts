import net from 'node:net';
import { freePort } from './service';

/** A TCP relay on a fixed loopback port; stopping it cuts every connection, as a broken network would. */
export interface TcpProxy {
  readonly port: number;
  /** Refuses new connections and resets the open ones. */
  stop(): Promise<void>;
  /** Listens again on the same port. */
  start(): Promise<void>;
}

export async function startTcpProxy(targetPort: number): Promise<TcpProxy> {
  const port = await freePort();
  const open = new Set<net.Socket>();
  let server: net.Server | null = null;
  const relay = (client: net.Socket) => {
    const upstream = net.connect(targetPort, '127.0.0.1');
    for (const socket of [client, upstream]) {
      open.add(socket);
      socket.on('close', () => open.delete(socket));
      socket.on('error', () => undefined);
    }
    client.pipe(upstream).pipe(client);
    client.on('close', () => upstream.destroy());
    upstream.on('close', () => client.destroy());
  };
  const proxy: TcpProxy = {
    port,
    start: () =>
      new Promise((resolve, reject) => {
        const listening = net.createServer(relay);
        listening.once('error', reject);
        listening.listen(port, '127.0.0.1', () => {
          server = listening;
          resolve();
        });
      }),
    stop: () =>
      new Promise((resolve) => {
        for (const socket of open) socket.resetAndDestroy();
        if (!server) return resolve();
        server.close(() => resolve());
        server = null;
      }),
  };
  await proxy.start();
  return proxy;
}
